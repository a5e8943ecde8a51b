import { IonContent, IonHeader, IonInput, IonPage, IonProgressBar, IonTitle, IonToolbar } from '@ionic/react';
import { useRef, useState } from 'react';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import type { UserModel } from '../../models/firebase_models/userModel';
import type { CroppedImage } from '../../platform/imageCropper';
import { NotAPictureError, type ImageSource } from '../../platform/imagePicker';
import { appNavigator } from '../../providers/navigator';
import { RouteNames } from '../../providers/pageContext';
import { appProviders } from '../../providers/providerTree';
import { themeColor } from '../../theme/theme';
import { debugLog, describeError } from '../../utils/log';
import { BannerAdSlot } from '../../widgets/bannerAdSlot';
import { TorvelElevatedButton } from '../../widgets/torvelElevatedButton';
import { useNotifier } from '../../widgets/useNotifier';
import { usePageContext } from '../landing_page/pageContext';
import { usePageStack } from '../landing_page/pageStack';
import {
  editProfileDeps,
  namesToWrite,
  NOT_A_PICTURE_MESSAGE,
  pickAndCrop,
  UPDATE_DONE_MESSAGE,
  UPDATE_FAILED_MESSAGE,
  updateNames,
  UPLOAD_FAILED_MESSAGE,
  uploadPhoto,
  type EditProfileDeps,
} from './editProfile';
import { textForm } from './profileRows';
import './profile.css';

/** The first and last name and the profile photo of an e-mail user. */
export function EditProfilePage({ user, deps: given }: { user: UserModel; deps?: EditProfileDeps }) {
  const t = useAppLocalizations();
  const ctx = usePageContext();
  const stack = usePageStack();
  const [deps] = useState(() => given ?? editProfileDeps());
  // the avatar, the update and the upload follow the signed-in user's document as it is now
  const current = useNotifier(appProviders().read('UserModel')).value;
  const email = textForm(current.email);
  const [imageFile, setImageFile] = useState<CroppedImage | null>(null);
  const [isUploading, setUploading] = useState(false);
  const postId = useRef<string | null>(null);
  postId.current ??= deps.newPostId();
  const [firstField, setFirstField] = useState(() => textForm(user.firstName));
  const [lastField, setLastField] = useState(() => textForm(user.lastName));
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const busy = useRef(false);

  const choose = async (source: ImageSource) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const cropped = await pickAndCrop(source, deps);
      if (cropped && ctx.mounted()) setImageFile(cropped);
    } catch (e) {
      debugLog('profile picture not picked:', describeError(e));
      // the page stays as it was, with the reason
      if (e instanceof NotAPictureError && ctx.mounted()) ctx.toast(NOT_A_PICTURE_MESSAGE);
    } finally {
      busy.current = false;
    }
  };

  const update = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await updateNames(email, namesToWrite(current, firstName, lastName), deps);
    } catch (e) {
      debugLog('names not saved:', describeError(e));
      if (ctx.mounted()) ctx.toast(UPDATE_FAILED_MESSAGE);
      return;
    } finally {
      busy.current = false;
    }
    ctx.toast(UPDATE_DONE_MESSAGE);
    if (ctx.mounted()) appNavigator.replace(RouteNames.landing);
  };

  const controlUpload = async () => {
    if (busy.current || !imageFile) return;
    busy.current = true;
    setUploading(true);
    try {
      await uploadPhoto(imageFile, email, postId.current ?? deps.newPostId(), deps);
    } catch (e) {
      debugLog('profile picture not uploaded:', describeError(e));
      if (ctx.mounted()) {
        setUploading(false);
        ctx.toast(UPLOAD_FAILED_MESSAGE);
      }
      return;
    } finally {
      busy.current = false;
    }
    postId.current = deps.newPostId();
    if (!ctx.mounted()) return;
    setUploading(false);
    stack.pop();
  };

  const header = (
    <IonHeader className="profile-app-bar">
      <IonToolbar style={{ '--background': themeColor('scaffold') }}>
        <IonTitle className="ion-text-center">{t.profilePicture}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );

  if (imageFile) {
    return (
      <IonPage>
        {header}
        <IonContent>
          <div className="edit-preview">
            {isUploading && <IonProgressBar type="indeterminate" aria-label="Uploading" />}
            <img className="edit-round" src={imageFile.path} alt="Cropped picture" />
            <p>Press Done If This Is Good For You</p>
            <TorvelElevatedButton label="Done" fontSize={16} onPressed={() => void controlUpload()} />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  return (
    <IonPage>
      {header}
      <IonContent>
        <BannerAdSlot above={4} below={4} />
        <div className="edit-body">
          <p className="edit-select">Select Your Picture</p>
          <img className="edit-round" src={textForm(current.photoIdPath)} alt="Profile picture" />
          <div className="edit-options">
            <button type="button" className="edit-option" onClick={() => void choose('gallery')}>
              Gallery
            </button>
            <button type="button" className="edit-option" onClick={() => void choose('camera')}>
              Camera
            </button>
          </div>
          <IonInput
            className="edit-field"
            fill="outline"
            labelPlacement="floating"
            label={t.firstNameLabel}
            value={firstField}
            onIonInput={(e) => {
              const v = e.detail.value ?? '';
              setFirstField(v);
              setFirstName(v);
            }}
          />
          <IonInput
            className="edit-field"
            fill="outline"
            labelPlacement="floating"
            label={t.lastNameLabel}
            value={lastField}
            onIonInput={(e) => {
              const v = e.detail.value ?? '';
              setLastField(v);
              setLastName(v);
            }}
          />
          <TorvelElevatedButton label="Update" fontSize={16} onPressed={() => void update()} />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default EditProfilePage;
