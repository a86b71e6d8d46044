import { useState } from 'react';
import * as api from '../backend/api/elephants';
import { Screen } from '../common/ui/Screen';
import { nav } from '../common/ui/navigator';
import { useOnTop } from '../common/ui/useLoad';
import { CentredSpinner } from '../common/ui/centred';
import type { PickedPhoto } from '../common/ui/photoPicking';
import { addBody, emptyValues, validateAdd, type ElephantValues } from './elephantForm';
import { afterSave, ElephantFields, PickedPhotos, SubmitButton, useElephantForm } from './ElephantFields';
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
    const stored = await afterSave(reply, photos, (e) => ({ id: e._id, elephantid: null }), 'Elephant added');
    if (!onTop()) return;
    if (stored) nav.pop(true);
    else setLoading(false);
  };

  return (
    <Screen title="Add Elephant">
      {loading && <CentredSpinner />}
      {/* Hidden rather than removed while a request runs, so what was typed stays. */}
      <form className="velda-form" hidden={loading} onSubmit={(e) => e.preventDefault()}>
        <ElephantFields control={control} errors={errors} />
        <PickedPhotos photos={photos} onChange={setPhotos} />
        <SubmitButton onClick={() => void handleSubmit(addElephant)()} />
      </form>
    </Screen>
  );
}

export default AddElephant;
