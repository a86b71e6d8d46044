/*
 * Collects a new elephant's fields and photos and sends them to the backend. The form validates on
 * Submit and hands its values to `addElephant`, which creates the record first, since the photo
 * hand-over in `afterSave` needs the id from that reply.
 */
import { useState } from 'react';
import * as api from '../backend/api/elephants';
import { nav } from '../common/ui/navigator';
import { useSave } from '../common/ui/useSave';
import type { PickedPhoto } from '../common/ui/photoPicking';
import { addBody, emptyValues, validateAdd, type ElephantValues } from './elephantForm';
import {
  afterSave,
  ElephantFields,
  PickedPhotos,
  SubmitButton,
  useElephantForm,
  ElephantFormScreen,
} from './ElephantFields';
import { t } from '../language/texts';
import './elephants.css';

export function AddElephant(_props: object) {
  const {
    control,
    handleSubmit,
    formState: { errors },
  } = useElephantForm(emptyValues(), validateAdd);
  // Picked photos live outside the form state, so `validateAdd` doesn't see them and a record can
  // be added without any.
  const [photos, setPhotos] = useState<PickedPhoto[]>([]);
  const { saving: loading, save } = useSave();

  const addElephant = async (values: ElephantValues) => {
    await save({
      // The new record's photos go by its `_id` alone.
      send: async () =>
        afterSave(
          await api.addElephant(addBody(values)),
          photos,
          (e) => ({ id: e._id, elephantid: null }),
          t('Elephant added'),
        ),
      // `afterSave` resolves with null after an offline or refused reply; both 'saved' and
      // 'uploading' mean the record exists.
      stored: (stored) => stored !== null,
      close: () => nav.pop(true),
    });
  };

  return (
    <ElephantFormScreen title={t('Add Elephant')} loading={loading}>
      <ElephantFields control={control} errors={errors} />
      <PickedPhotos photos={photos} onChange={setPhotos} />
      <SubmitButton onClick={() => void handleSubmit(addElephant)()} />
    </ElephantFormScreen>
  );
}

export default AddElephant;
