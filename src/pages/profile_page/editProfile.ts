import type { UserModel } from '../../models/firebase_models/userModel';
import { cloud, doc, type CloudDocuments, type CloudFiles } from '../../platform/cloud';
import { imageCropper, type CroppedImage, type CropSettings, type ImageCropper } from '../../platform/imageCropper';
import { webImageCropper } from '../../platform/imageCropper.web';
import { imagePicker, type ImagePicker, type ImageSource, type PickImageOptions } from '../../platform/imagePicker';
import { webImagePicker } from '../../platform/imagePicker.web';

/** How a picture is asked for: the gallery's fits 2500 x 2500, the camera's 95 wide and 680 high. */
export const PICK_OPTIONS: Record<ImageSource, PickImageOptions> = {
  gallery: { source: 'gallery', maxWidth: 2500, maxHeight: 2500, imageQuality: 100, preferredCameraDevice: 'rear' },
  camera: { source: 'camera', maxWidth: 95, maxHeight: 680, imageQuality: 100, preferredCameraDevice: 'rear' },
};

export const CROP_SETTINGS: CropSettings = {
  maxWidth: 2500,
  maxHeight: 2500,
  aspectRatio: null,
  aspectRatioPresets: ['original', 'square', 'ratio3x2', 'ratio4x3', 'ratio16x9'],
  cropStyle: 'rectangle',
  compressFormat: 'jpg',
  compressQuality: 90,
  android: { toolbarTitle: 'Cropper', toolbarColor: 'blue', toolbarWidgetColor: 'white', initAspectRatio: 'original', lockAspectRatio: false },
  ios: {
    minimumAspectRatio: 1.0,
    showCancelConfirmationDialog: false,
    rotateClockwiseButtonHidden: false,
    rotateButtonsHidden: false,
    resetButtonHidden: false,
    aspectRatioPickerButtonHidden: false,
    resetAspectRatioEnabled: true,
    aspectRatioLockEnabled: false,
    aspectRatioLockDimensionSwapEnabled: false,
  },
};

export const UPDATE_DONE_MESSAGE = 'Update Done';
export const UPDATE_FAILED_MESSAGE = 'Your names could not be saved. Please try again.';
export const UPLOAD_FAILED_MESSAGE = 'The picture could not be uploaded. Please try again.';
export const NOT_A_PICTURE_MESSAGE = 'This file is not a picture.';

export interface EditProfileDeps {
  picker: () => ImagePicker;
  cropper: () => ImageCropper;
  files: () => CloudFiles;
  documents: () => CloudDocuments;
  /** A new random id for the next picture's name. */
  newPostId: () => string;
}

export const editProfileDeps = (): EditProfileDeps => ({
  picker: () => imagePicker(webImagePicker),
  cropper: () => imageCropper(webImageCropper),
  files: () => cloud().files,
  documents: () => cloud().documents,
  newPostId: () => crypto.randomUUID(),
});

/** A picture from the gallery or the camera, cropped; null when either step was cancelled. */
export async function pickAndCrop(source: ImageSource, deps: EditProfileDeps): Promise<CroppedImage | null> {
  const picked = await deps.picker().pickImage(PICK_OPTIONS[source]);
  if (!picked) return null;
  return deps.cropper().cropImage(picked, CROP_SETTINGS);
}

/** The storage object of a profile picture; the name ends in a slash. */
export const photoObjectName = (email: string, postId: string): string => `ProfilePictures/${email}/_${postId}.jpg/`;

/** Uploads the picture and writes its download address as photoIdPath; answers the address once both are stored. */
export async function uploadPhoto(image: CroppedImage, email: string, postId: string, deps: EditProfileDeps): Promise<string> {
  const name = photoObjectName(email, postId);
  await deps.files().upload(name, image.blob, 'image/jpeg');
  const url = await deps.files().getDownloadUrl(name);
  await deps.documents().updateDoc(doc('users', email), { photoIdPath: url });
  return url;
}

/** The names "Update" writes: what was typed, or the stored name for a field left untouched or emptied. */
export function namesToWrite(current: Pick<UserModel, 'firstName' | 'lastName'>, firstName: string, lastName: string): { firstName: string | null; lastName: string | null } {
  return { firstName: firstName !== '' ? firstName : current.firstName, lastName: lastName !== '' ? lastName : current.lastName };
}

export async function updateNames(email: string, names: { firstName: string | null; lastName: string | null }, deps: EditProfileDeps): Promise<void> {
  await deps.documents().updateDoc(doc('users', email), names);
}
