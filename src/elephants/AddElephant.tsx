import { useState } from 'react';
import { Screen } from '../common/ui/Screen';
import { decodeObject, net } from '../backend/networkcall';
import { nav } from '../common/ui/navigator';
import { platform } from '../platform';
import { uploadItem, type PickedPhoto } from '../common/ui/photoPicking';
import {
  addBody,
  NO_CONNECTION,
  emptyValues,
  hasErrors,
  validateAdd,
  type ElephantValues,
  type FieldErrors,
} from './elephantForm';
import { ElephantFields, PickedPhotos, SubmitButton } from './ElephantFields';
import { CentredSpinner } from '../common/ui/centred';
import './elephants.css';

export function AddElephant(_props: object) {
  const [values, setValues] = useState<ElephantValues>(emptyValues);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [photos, setPhotos] = useState<PickedPhoto[]>([]);
  const [loading, setLoading] = useState(false);

  const addElephant = async () => {
    const found = validateAdd(values);
    setErrors(found);
    if (hasErrors(found)) return;
    setLoading(true);
    const res = await net().postRequest('/elephant/add', addBody(values));
    const reply = res.statusCode === 200 ? decodeObject(res.body) : null;
    if (!reply) platform().overlays.toast(NO_CONNECTION);
    else if (reply.status === true) {
      const id = String(reply.data?._id ?? '');
      if (photos.length > 0) {
        await net().uploadElephantFiles(
          id,
          null,
          platform().uploads,
          photos.map((p) => uploadItem(p)),
        );
        platform().overlays.toast('Images are uploading');
      } else {
        platform().overlays.toast('Elephant added');
      }
      nav.pop(true);
      return;
    } else platform().overlays.toast(String(reply.msg ?? ''));
    setLoading(false);
  };

  return (
    <Screen title="Add Elephant">
      {loading ? (
        <CentredSpinner />
      ) : (
        <form className="velda-form" onSubmit={(e) => e.preventDefault()}>
          <ElephantFields
            values={values}
            errors={errors}
            onChange={(p) => setValues((v) => ({ ...v, ...p }))}
          />
          <PickedPhotos photos={photos} onChange={setPhotos} />
          <SubmitButton onClick={() => void addElephant()} />
        </form>
      )}
    </Screen>
  );
}

export default AddElephant;
