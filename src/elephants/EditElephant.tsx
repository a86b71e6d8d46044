import { useState } from 'react';
import * as api from '../backend/api/elephants';
import { net } from '../backend/networkcall';
import type { ElephantPhoto, ElephantRecord } from '../backend/records';
import { nav } from '../common/ui/navigator';
import type { RouteProps } from '../common/ui/routes';
import { useLoad } from '../common/ui/useLoad';
import { useAlive } from '../common/ui/screenLife';
import { useSave } from '../common/ui/useSave';
import type { PickedPhoto } from '../common/ui/photoPicking';
import { VeldaState } from '../common/screenState';
import { platform } from '../platform';
import {
  editBody,
  getUserInfo,
  NO_CONNECTION,
  thumbName,
  validateEdit,
  type ElephantValues,
} from './elephantForm';
import {
  afterSave,
  ElephantFields,
  PickedPhotos,
  SubmitButton,
  useElephantForm,
  ElephantFormScreen,
} from './ElephantFields';
import { t, tKey } from '../language/texts';
import './elephants.css';

/** The record's stored photos, each with "Remove"; nothing when it has none. */
function listPhotos(record: ElephantRecord, asking: boolean, onRemove: (photo: ElephantPhoto) => void) {
  if (record.photos.length === 0) return null;
  return (
    <div className="velda-field" data-testid="stored-photos">
      <div className="velda-label">{t('Photos')}</div>
      <div className="velda-stored-photos">
        {record.photos.map((p, i) => (
          <div key={p._id || i} className="velda-stored-photo" data-testid="stored-photo">
            <img
              src={net().photoUrl(thumbName(p))}
              alt={t('Photo {number} of {elephant}', { number: i + 1, elephant: record.elephantid })}
              width={100}
              height={80}
              loading="lazy"
            />
            <button
              type="button"
              className="velda-remove-button"
              disabled={asking}
              onClick={() => onRemove(p)}
            >
              {t('Remove')}
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}

export function EditElephant({ elephant, from }: RouteProps['editelephant']) {
  // The id as the record had it when the form opened: the edit and its photos are sent under it.
  const [openedWith] = useState(() => getUserInfo(elephant));
  const alive = useAlive();
  const { saving, save } = useSave();
  // After a refused photo removal the form shows what the backend still holds.
  const reload = useLoad(
    async () => {
      const reply = await api.getElephant(elephant._id);
      if (reply.kind === 'offline' && alive()) platform().overlays.toast(tKey(NO_CONNECTION));
      return reply;
    },
    { auto: false },
  );
  const record = reload.data?.elephant ?? elephant;
  const {
    control,
    handleSubmit,
    formState: { errors },
  } = useElephantForm(openedWith, (v) => validateEdit(v, record));
  const [photos, setPhotos] = useState<PickedPhoto[]>([]);
  // While the removal dialog is open a second "Remove" would stack another one.
  const [asking, setAsking] = useState(false);

  const editElephant = async (values: ElephantValues) => {
    await save({
      send: async () =>
        afterSave(
          await api.editElephant(editBody(record, openedWith, values)),
          photos,
          () => ({ id: record._id, elephantid: openedWith.elephantid }),
          t('Elephant edited'),
        ),
      stored: (stored) => stored !== null,
      // The photos are still on their way, so the screen that opened the form would show it without them.
      close: (stored) => (stored === 'uploading' ? nav.popPast(from, true) : nav.pop(true)),
    });
  };

  const removeElephantPhoto = async (photo: ElephantPhoto) => {
    setAsking(true);
    const choice = await platform().overlays.dialog({
      title: t('Remove'),
      message: t('Are you sure you want to remove this image?'),
      buttons: [
        { text: t('No'), value: false, role: 'cancel' },
        { text: t('Yes'), value: true },
      ],
    });
    if (!alive()) return;
    setAsking(false);
    if (choice !== true) return;
    const reply = await save({
      send: () => api.removeElephantPhoto(photo._id),
      stored: (r) => r.kind === 'ok',
      message: (r) => (r.kind === 'offline' ? tKey(NO_CONNECTION) : null),
      close: () => nav.pop(true),
    });
    // A refusal says nothing; the form shows the photos the backend still holds.
    if (reply?.kind === 'refused' && alive()) await reload.reload();
  };

  const loading = saving || reload.state === VeldaState.loading;
  return (
    <ElephantFormScreen title={t('Edit Elephant')} loading={loading}>
      <ElephantFields control={control} errors={errors} />
      {listPhotos(record, asking, (p) => void removeElephantPhoto(p))}
      <PickedPhotos photos={photos} onChange={setPhotos} />
      <SubmitButton onClick={() => void handleSubmit(editElephant)()} />
    </ElephantFormScreen>
  );
}

export default EditElephant;
