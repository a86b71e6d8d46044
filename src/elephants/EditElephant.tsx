import { openScreen } from '../common/ui/routes';
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { Screen } from '../common/ui/Screen';
import { decodeObject, net, type Json } from '../backend/networkcall';
import { nav } from '../common/ui/navigator';
import { platform } from '../platform';
import { uploadItem, type PickedPhoto } from '../common/ui/photoPicking';
import {
  editBody,
  NO_CONNECTION,
  getUserInfo,
  hasErrors,
  thumbName,
  validateEdit,
  type ElephantValues,
  type FieldErrors,
} from './elephantForm';
import { ElephantFields, PickedPhotos, SubmitButton } from './ElephantFields';
import { CentredSpinner } from '../common/ui/centred';
import './elephants.css';

/** The record's stored photos, each with "Remove". */
function listPhotos(record: Json, onRemove: (photo: Json) => void) {
  const photos: Json[] = Array.isArray(record.photos) ? record.photos.filter((p: unknown) => !!p) : [];
  if (photos.length === 0) return null;
  return (
    <div className="velda-field" data-testid="stored-photos">
      <div className="velda-label">Photos</div>
      <div className="velda-stored-photos">
        {photos.map((p, i) => (
          <div key={String(p._id ?? i)} className="velda-stored-photo" data-testid="stored-photo">
            <img src={net().photoUrl(thumbName(p))} alt="" width={100} height={80} loading="lazy" />
            <button type="button" className="velda-remove-button" onClick={() => onRemove(p)}>
              Remove
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}

export function EditElephant({ elephant }: { elephant: Json }) {
  const [record, setRecord] = useState<Json>(elephant);
  const openedWith = useRef<ElephantValues>(getUserInfo(elephant));
  const [values, setValues] = useState<ElephantValues>(() => ({ ...openedWith.current }));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [photos, setPhotos] = useState<PickedPhoto[]>([]);
  const [loading, setLoading] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const editElephant = async () => {
    const found = validateEdit(values, record);
    setErrors(found);
    if (hasErrors(found)) return;
    setLoading(true);
    const res = await net().postRequest('/elephant/edit', editBody(record, openedWith.current, values));
    const reply = res.statusCode === 200 ? decodeObject(res.body) : null;
    if (!reply) platform().overlays.toast(NO_CONNECTION);
    else if (reply.status === true) {
      if (photos.length > 0) {
        await net().uploadElephantFiles(
          String(record._id ?? ''),
          openedWith.current.elephantid,
          platform().uploads,
          photos.map((p) => uploadItem(p)),
        );
        platform().overlays.toast('Images are uploading');
        // The photos are still on their way, so the screen that opened the form would show it without them.
        nav.popTimes(2, true);
      } else {
        platform().overlays.toast('Elephant edited');
        nav.pop(true);
      }
      return;
    } else platform().overlays.toast(String(reply.msg ?? ''));
    if (alive.current) setLoading(false);
  };

  const getElephantList = async () => {
    setLoading(true);
    const res = await net().getRequest('/elephant/get?id=' + encodeURIComponent(String(record._id ?? '')));
    const reply = res.statusCode === 200 ? decodeObject(res.body) : null;
    if (!alive.current) return;
    if (reply?.status === true && reply.data && typeof reply.data === 'object') setRecord(reply.data);
    else if (!reply) platform().overlays.toast(NO_CONNECTION);
    setLoading(false);
  };

  const removeElephantPhoto = async (photo: Json) => {
    const choice = await platform().overlays.dialog({
      title: 'Remove',
      message: 'Are you sure you want to remove this image?',
      buttons: [
        { text: 'No', value: false, role: 'cancel' },
        { text: 'Yes', value: true },
      ],
    });
    if (choice !== true) return;
    setLoading(true);
    const res = await net().postRequest('/elephant/removephoto', { id: photo._id });
    const reply = res.statusCode === 200 ? decodeObject(res.body) : null;
    if (!alive.current) return;
    if (reply?.status === true) {
      nav.pop(true);
      return;
    }
    if (!reply) {
      platform().overlays.toast(NO_CONNECTION);
      setLoading(false);
      return;
    }
    // Refused: show what the backend still holds.
    await getElephantList();
  };

  return (
    <Screen title="Edit Elephant">
      {loading ? (
        <CentredSpinner />
      ) : (
        <form className="velda-form" onSubmit={(e) => e.preventDefault()}>
          <ElephantFields
            values={values}
            errors={errors}
            onChange={(p) => setValues((v) => ({ ...v, ...p }))}
          />
          {listPhotos(record, (p) => void removeElephantPhoto(p))}
          <PickedPhotos photos={photos} onChange={setPhotos} />
          <SubmitButton onClick={() => void editElephant()} />
        </form>
      )}
    </Screen>
  );
}

/** The title bar's pencil: opens the edit form; `onClosed` runs once it is gone, if this screen is still open. */
export function EditElephantButton({ elephant, onClosed }: { elephant: Json; onClosed: () => void }) {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const edit = async () => {
    await openScreen('editelephant', { elephant });
    if (alive.current) onClosed();
  };
  return (
    <IonButton aria-label="Edit" onClick={() => void edit()}>
      <IonIcon slot="icon-only" icon={pencil} />
    </IonButton>
  );
}

export default EditElephant;
