/*
 * Shows the signed-in user's record as a card and lets them change its photo, open the edit,
 * password and outbox screens, or log out. A new photo goes through a chain: choose the source,
 * pick the image, confirm it in a bottom sheet, upload it, then reload the record. The picked
 * image is kept in state between picking and confirming. An upload or a load in progress puts a
 * spinner in place of the card. Work that continues after a wait checks that the screen is still
 * there before it touches state.
 */
import { datePart, divisionLine } from '../common/recordText';
import { useState } from 'react';
import { IonButton, IonIcon } from '../common/ui/ionicElements';
import { askLogout } from '../common/ui/dialogs';
import { cameraOutline } from 'ionicons/icons';
import * as api from '../backend/api/accounts';
import { net } from '../backend/networkcall';
import type { UserRecord } from '../backend/records';
import { CentredSpinner } from '../common/ui/centred';
import { Screen } from '../common/ui/Screen';
import { platform } from '../platform';
import { settings } from '../platform/settings';
import type { PickedImage } from '../platform/photos';
import { openScreen } from '../common/ui/routes';
import { LanguageButton } from '../common/ui/LanguageButton';
import { useLoad } from '../common/ui/useLoad';
import { useAlive } from '../common/ui/screenLife';
import { VeldaState } from '../common/screenState';
import { pickUserPhoto, sendProfilePhoto, useImageUrl } from '../common/ui/userPhoto';
import { Avatar, BottomSheet, toastMessage } from '../common/ui/userViews';
import { t } from '../language/texts';

/** The signed-in user's own record, photo, edit and password links, and logout. */
export function Profile() {
  const profile = useLoad(api.getProfile);
  const loadProfileDetails = profile.reload;
  const [uploading, setUploading] = useState(false);
  // Asked after each await below, because the user can leave while an upload or the edit screen is
  // pending.
  const alive = useAlive();
  // The image and the sheet's open flag are separate: answering No closes the sheet but leaves the
  // image here until the next pick overwrites it.
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [confirming, setConfirming] = useState(false);
  const pickedUrl = useImageUrl(picked);

  async function showImageSelectPrompt() {
    const source = await platform().overlays.sheet({
      title: t('Select image from'),
      entries: [
        { text: t('Camera'), value: 'camera' as const },
        { text: t('Gallery'), value: 'gallery' as const },
      ],
    });
    // Closing the sheet without a choice matches neither value, so nothing happens.
    if (source === 'camera') await getFileFromCamera();
    else if (source === 'gallery') await getFileFromDevice();
  }

  const getFileFromCamera = () => pickAndConfirm('camera');
  const getFileFromDevice = () => pickAndConfirm('gallery');

  // Shared by both sources. When no image comes back, the earlier pick and the closed sheet stay
  // as they were.
  async function pickAndConfirm(source: 'camera' | 'gallery') {
    const image = await pickUserPhoto(source);
    if (!image) return;
    setPicked(image);
    showImageConfirmationPrompt();
  }

  const showImageConfirmationPrompt = () => setConfirming(true);

  // Sends the image held in picked. The uploading flag hides the card, and with it the photo
  // button, until the reply and any reload are done.
  async function uploadImage() {
    if (!picked) return;
    setUploading(true);
    // Any failure of the upload itself says nothing.
    const reply = await sendProfilePhoto(picked);
    if (reply) {
      // Awaited, so the spinner stays until the reload has finished and the old photo does not
      // flash up in between. A reply with a false status skips the reload.
      if (reply.status && alive()) await loadProfileDetails();
      // Shown for accepted and refused uploads alike, even if the user has left the screen
      // meanwhile.
      toastMessage(reply.msg, { long: true });
    }
    if (alive()) setUploading(false);
  }

  // The edit screen gets the record as currently shown. Only a result of exactly true triggers a
  // reload, so going back without saving costs no request.
  async function editInfo(record: UserRecord) {
    const saved = await openScreen('editprofile', { user: record });
    if (saved === true && alive()) void loadProfileDetails();
  }

  function body() {
    // Tested first, so an upload shows the spinner even though a record is already loaded.
    if (uploading || profile.state === VeldaState.loading) return <CentredSpinner />;
    // A record once shown stays through a refused reload; without one the status page offers a retry.
    if (profile.data && profile.state !== VeldaState.offline) return card(profile.data);
    // Reached when offline, with or without a record, or when no record has been loaded; the load
    // hook then picks the page and is given card as the way to draw a record.
    return profile.page(card);
  }

  // Called directly by body and also handed to the load hook, so it works from its argument alone
  // and not from profile.data. A missing or empty photo gives the camera icon and "Add a photo" in
  // place of the picture and "Edit photo".
  function card(record: UserRecord) {
    const photo = record.photo;
    return (
      <div className="velda-profile-card" data-testid="profile-card">
        {photo ? (
          <>
            <Avatar radius={60} photoUrl={net().photoUrl(photo)} testId="profile-photo" />
            <IonButton fill="clear" onClick={() => void showImageSelectPrompt()}>
              {t('Edit photo')}
            </IonButton>
          </>
        ) : (
          <>
            <span className="velda-avatar velda-avatar-letter" style={{ width: 60, height: 60 }}>
              <IonIcon icon={cameraOutline} style={{ fontSize: 28 }} />
            </span>
            <IonButton fill="clear" onClick={() => void showImageSelectPrompt()}>
              {t('Add a photo')}
            </IonButton>
          </>
        )}
        <div className="velda-profile-name">{record.name || ' '}</div>
        <div>{'@' + record.phone}</div>
        <div>{record.email}</div>
        <div className="velda-profile-lines">
          <div>{t('Role: {role}', { role: record.role })}</div>
          <div>{t('Division: {division}', { division: divisionLine(record.division) })}</div>
          <div>{t('Phone: {phone}', { phone: record.phone })}</div>
          <div>{t('Last action: {date}', { date: datePart(record.lastactiontime) })}</div>
        </div>
        <div className="velda-profile-buttons">
          <IonButton onClick={() => void editInfo(record)}>{t('Edit Info')}</IonButton>
          <IonButton onClick={() => void openScreen('changepassword', {})}>{t('Change password')}</IonButton>
          <IonButton onClick={() => void openScreen('outbox', {})}>{t('Outbox')}</IonButton>
        </div>
        {settings().offlineTileUrl && (
          <IonButton fill="clear" onClick={() => void openScreen('offlinemap', {})}>
            {t('Offline map')}
          </IonButton>
        )}
        <LanguageButton />
      </div>
    );
  }

  // Passed to the screen as its footer, outside body, so replacing the card with a spinner or
  // status page does not remove the sheet.
  const confirm = (
    <BottomSheet
      isOpen={confirming}
      onClose={() => setConfirming(false)}
      label={t('Profile photo')}
      testId="photo-confirm"
    >
      <div className="velda-confirm">
        <Avatar radius={40} photoUrl={pickedUrl} />
        <div>{t('Set this image as your profile image ?')}</div>
        <div className="velda-profile-buttons">
          <IonButton fill="outline" onClick={() => setConfirming(false)}>
            {t('No')}
          </IonButton>
          <IonButton
            onClick={() => {
              // Closes the sheet before the upload starts. This leaves picked untouched, so
              // uploadImage still finds the image.
              setConfirming(false);
              void uploadImage();
            }}
          >
            {t('Yes')}
          </IonButton>
        </div>
      </div>
    </BottomSheet>
  );

  return (
    <Screen
      title={t('Profile')}
      footer={confirm}
      actions={
        <IonButton onClick={() => void askLogout()} data-testid="logout">
          {t('Logout')}
        </IonButton>
      }
    >
      {body()}
    </Screen>
  );
}

export default Profile;
