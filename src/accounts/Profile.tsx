import { datePart, divisionLine, text } from '../common/recordText';
import { useEffect, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { decodeObject, net } from '../backend/networkcall';
import { Screen } from '../common/ui/Screen';
import { platform } from '../platform';
import type { PickedImage } from '../platform/photos';
import { ErrorWidgets } from '../common/ui/ErrorWidgets';
import { NoInternet } from '../common/ui/NoInternet';
import { openScreen } from '../common/ui/routes';
import type { UserRecord } from '../backend/records';
import { pickUserPhoto, sendProfilePhoto, useImageUrl } from '../common/ui/userPhoto';
import { Avatar, BottomSheet, CenteredSpinner } from '../common/ui/userViews';

/** The signed-in user's own record, photo, edit and password links, and logout. */
export function Profile() {
  const [record, setRecord] = useState<UserRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [noConnection, setNoConnection] = useState(false);
  const [divisions, setDivisions] = useState('');
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [confirming, setConfirming] = useState(false);
  const pickedUrl = useImageUrl(picked);

  async function loadProfileDetails() {
    setLoading(true);
    const res = await net().getRequest('/user/profile');
    if (res.statusCode === 200) {
      setNoConnection(false);
      const body = decodeObject(res.body);
      if (body?.status === true && body.data && typeof body.data === 'object') {
        setRecord(body.data as UserRecord);
        setDivisions(divisionLine(body.data.division));
      }
    } else {
      setNoConnection(true);
    }
    setLoading(false);
  }

  useEffect(() => {
    void loadProfileDetails();
  }, []);

  async function showImageSelectPrompt() {
    const source = await platform().overlays.sheet({
      title: 'Select image from',
      entries: [
        { text: 'Camera', value: 'camera' as const },
        { text: 'Gallery', value: 'gallery' as const },
      ],
    });
    if (source === 'camera') await getFileFromCamera();
    else if (source === 'gallery') await getFileFromDevice();
  }

  const getFileFromCamera = () => pickAndConfirm('camera');
  const getFileFromDevice = () => pickAndConfirm('gallery');

  async function pickAndConfirm(source: 'camera' | 'gallery') {
    const image = await pickUserPhoto(source);
    if (!image) return;
    setPicked(image);
    showImageConfirmationPrompt();
  }

  const showImageConfirmationPrompt = () => setConfirming(true);

  async function uploadImage() {
    if (!picked) return;
    setLoading(true);
    try {
      const reply = await sendProfilePhoto(picked);
      if (reply) {
        if (reply.status === true) await loadProfileDetails();
        platform().overlays.toast(text(reply.msg), { long: true });
      }
    } finally {
      setLoading(false);
    }
  }

  async function editInfo() {
    if (!record) return;
    const saved = await openScreen('editprofile', { user: record });
    if (saved === true) void loadProfileDetails();
  }

  function body() {
    if (noConnection) return <NoInternet onRetry={() => void loadProfileDetails()} />;
    if (loading) return <CenteredSpinner />;
    // A refused first load leaves nothing to show; say so and offer a retry.
    if (!record) return <ErrorWidgets onRetry={() => void loadProfileDetails()} />;
    const photo = text(record.photo);
    return (
      <div className="velda-profile-card" data-testid="profile-card">
        {photo ? (
          <>
            <Avatar radius={60} photoUrl={net().photoUrl(photo)} testId="profile-photo" />
            <IonButton fill="clear" onClick={() => void showImageSelectPrompt()}>
              Edit photo
            </IonButton>
          </>
        ) : (
          <>
            <span className="velda-avatar velda-avatar-letter" style={{ width: 60, height: 60 }}>
              <IonIcon icon={cameraOutline} style={{ fontSize: 28 }} />
            </span>
            <IonButton fill="clear" onClick={() => void showImageSelectPrompt()}>
              Add a photo
            </IonButton>
          </>
        )}
        <div className="velda-profile-name">{text(record.name) || ' '}</div>
        <div>{'@' + text(record.phone)}</div>
        <div>{text(record.email)}</div>
        <div className="velda-profile-lines">
          <div>{'Role: ' + text(record.role)}</div>
          <div>{'Division: ' + divisions}</div>
          <div>{'Phone: ' + text(record.phone)}</div>
          <div>{'Last action: ' + datePart(record.lastactiontime)}</div>
        </div>
        <div className="velda-profile-buttons">
          <IonButton onClick={() => void editInfo()}>Edit Info</IonButton>
          <IonButton onClick={() => void openScreen('changepassword', {})}>Change password</IonButton>
        </div>
      </div>
    );
  }

  const confirm = (
    <BottomSheet isOpen={confirming} onClose={() => setConfirming(false)} testId="photo-confirm">
      <div className="velda-confirm">
        <Avatar radius={40} photoUrl={pickedUrl} />
        <div>Set this image as your profile image ?</div>
        <div className="velda-profile-buttons">
          <IonButton fill="outline" onClick={() => setConfirming(false)}>
            No
          </IonButton>
          <IonButton
            onClick={() => {
              setConfirming(false);
              void uploadImage();
            }}
          >
            Yes
          </IonButton>
        </div>
      </div>
    </BottomSheet>
  );

  return (
    <Screen
      title="Profile"
      footer={confirm}
      actions={
        <IonButton onClick={() => void net().logout()} data-testid="logout">
          Logout
        </IonButton>
      }
    >
      {body()}
    </Screen>
  );
}

export default Profile;
