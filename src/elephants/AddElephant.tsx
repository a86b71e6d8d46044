import { useState } from 'react';
import * as api from '../backend/api/elephants';
import { nav } from '../common/ui/navigator';
import { useOnTop } from '../common/ui/useLoad';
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
  const [photos, setPhotos] = useState<PickedPhoto[]>([]);
  const [loading, setLoading] = useState(false);
  const onTop = useOnTop();

  const addElephant = async (values: ElephantValues) => {
    setLoading(true);
    const reply = await api.addElephant(addBody(values));
    // The new record's photos go by its `_id` alone.
    const stored = await afterSave(
      reply,
      photos,
      (e) => ({ id: e._id, elephantid: null }),
      t('Elephant added'),
    );
    if (!onTop()) return;
    if (stored) nav.pop(true);
    else setLoading(false);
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
