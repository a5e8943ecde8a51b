import { describe, expect, it } from 'vitest';
import { UserModel } from '../../models/firebase_models/userModel';
import { doc } from '../../platform/cloud';
import { deviceCloud } from '../../platform/cloud/testing';
import { FakeImageCropper } from '../../platform/imageCropper.double';
import { FakeImagePicker } from '../../platform/imagePicker.double';
import { setUpTestSandbox } from '../../test/sandbox';
import { CROP_SETTINGS, namesToWrite, photoObjectName, pickAndCrop, uploadPhoto, type EditProfileDeps } from './editProfile';

const sb = setUpTestSandbox();

function rig() {
  const picker = new FakeImagePicker();
  const cropper = new FakeImageCropper();
  const ports = deviceCloud();
  let n = 0;
  const deps: EditProfileDeps = { picker: () => picker, cropper: () => cropper, files: () => ports.files, documents: () => ports.documents, newPostId: () => `post-${++n}` };
  return { picker, cropper, ports, deps };
}

describe('picking a picture', () => {
  it('a portrait camera picture reaches the cropper 95 px wide', async () => {
    const r = rig();
    r.picker.picture = { width: 3000, height: 4000 };
    await pickAndCrop('camera', r.deps);
    expect(r.picker.calls[0]).toMatchObject({ source: 'camera', maxWidth: 95, maxHeight: 680, imageQuality: 100, preferredCameraDevice: 'rear' });
    expect(r.cropper.calls[0].source).toMatchObject({ width: 95, height: 127 });
  });

  it('a gallery picture fits 2500 x 2500 and is cropped with the offered ratios', async () => {
    const r = rig();
    const cropped = await pickAndCrop('gallery', r.deps);
    expect(r.cropper.calls[0].source).toMatchObject({ width: 2500, height: 1667 });
    expect(r.cropper.calls[0].settings).toBe(CROP_SETTINGS);
    expect(CROP_SETTINGS).toMatchObject({
      maxWidth: 2500,
      maxHeight: 2500,
      aspectRatio: null,
      aspectRatioPresets: ['original', 'square', 'ratio3x2', 'ratio4x3', 'ratio16x9'],
      compressFormat: 'jpg',
      compressQuality: 90,
      android: { toolbarTitle: 'Cropper', toolbarColor: 'blue', toolbarWidgetColor: 'white', lockAspectRatio: false },
    });
    expect(cropped).toMatchObject({ width: 1667, height: 1667 });
  });

  it('nothing picked, or the crop cancelled, gives nothing', async () => {
    const r = rig();
    r.picker.picture = null;
    expect(await pickAndCrop('gallery', r.deps)).toBeNull();
    expect(r.cropper.calls).toEqual([]);
    const s = rig();
    s.cropper.cancel = true;
    expect(await pickAndCrop('gallery', s.deps)).toBeNull();
  });
});

describe('the names "Update" writes', () => {
  const current = { ...UserModel.empty(), firstName: 'Maria', lastName: 'Rivera' };
  it.each([
    ['untouched', '', '', { firstName: 'Maria', lastName: 'Rivera' }],
    ['first only', 'Ana', '', { firstName: 'Ana', lastName: 'Rivera' }],
    ['both', 'Ana', 'Lopez', { firstName: 'Ana', lastName: 'Lopez' }],
  ])('%s', (_why, first, last, want) => {
    expect(namesToWrite(current, first, last)).toEqual(want);
  });
});

describe('the upload', () => {
  it('stores the picture under its exact name and writes its address as photoIdPath', async () => {
    const r = rig();
    const email = 'maria.rivera@example.com';
    await r.ports.auth.createUserWithEmailAndPassword(email, 'secret1');
    await r.ports.documents.setDoc(doc('users', email), { firstName: 'Maria' });
    const url = await uploadPhoto({ path: '', blob: new Blob(['jpeg'], { type: 'image/jpeg' }), width: 1, height: 1 }, email, 'abc', r.deps);
    expect(photoObjectName(email, 'abc')).toBe('ProfilePictures/maria.rivera@example.com/_abc.jpg/');
    const put = (await sb.requests('cloud')).find((q) => q.method === 'PUT' && q.path === '/storage');
    expect(put?.query.name).toBe('ProfilePictures/maria.rivera@example.com/_abc.jpg/');
    const cloud = sb.store.state.services.cloud as { documents: Record<string, { fields: Record<string, unknown> }> };
    expect(cloud.documents[`users/${email}`].fields.photoIdPath).toEqual({ s: url });
    expect(await (await fetch(url)).text()).toBe('jpeg');
  });

  it('fails with a failed photoIdPath write', async () => {
    const r = rig();
    const email = 'maria.rivera@example.com';
    await r.ports.auth.createUserWithEmailAndPassword(email, 'secret1');
    // no users document: the update finds nothing to update
    await expect(uploadPhoto({ path: '', blob: new Blob(['jpeg']), width: 1, height: 1 }, email, 'abc', r.deps)).rejects.toThrow();
  });
});
