import { text } from '../common/recordText';
import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { net, type Json } from '../backend/networkcall';
import { Screen } from '../common/ui/Screen';
import { platform } from '../platform';
import type { PickedImage } from '../platform/photos';
import { nav } from '../common/ui/navigator';
import { PhotoPicker, SelectField, StateField, TextField } from './UserFormFields';
import {
  adminEditMap,
  editUserAreaField,
  FULL_ROLES,
  readDivisions,
  type Division,
  type UserRecord,
} from './userRules';
import { postUserForm, uploadAdminPhoto } from './userSave';
import { CenteredSpinner, Field, SubmitForm } from '../common/ui/userViews';

interface EditValues {
  name: string;
  phone: string;
  email: string;
  role?: string;
  state?: string;
}

const toast = (message: string) => platform().overlays.toast(message);

/** The administrator's edit of an account, opened from its details; a save closes both screens. */
export function EditUser(props: { user: Json }) {
  const user = props.user as UserRecord;
  // Starts as the record, so members without a field (lastname, username, division) go back unchanged.
  const formData = useRef<Json>(adminEditMap(user));
  const [loading, setLoading] = useState(true);
  const divisionList = useRef<Division[]>([]);
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const { control, handleSubmit, getValues, watch } = useForm<EditValues>({
    shouldUnregister: true,
    defaultValues: {
      name: text(user.name),
      phone: text(user.phone),
      email: text(user.email),
      role: FULL_ROLES.includes(text(user.role)) ? text(user.role) : undefined,
    },
  });
  const area = editUserAreaField(watch('role'));

  useEffect(() => {
    void (async () => {
      // No field here offers the list, so a failure to load it is harmless.
      const list = readDivisions(await net().getRequest('/division/getlistlight'));
      if (list) divisionList.current = list;
      setLoading(false);
    })();
  }, []);

  function close() {
    toast('User data updated');
    // The details screen beneath shows the old record, so it closes too.
    nav.popTimes(2);
  }

  async function send() {
    const map = formData.current;
    if (map.role === undefined || map.role === null) {
      toast('Role cannot be empty');
      return;
    }
    setLoading(true);
    const body = await postUserForm('/user/AdminEdit', map);
    if (!body) return setLoading(false);
    if (await uploadAdminPhoto(photo, text(body.id) || text(map.id))) return close();
    setLoading(false);
  }

  async function submit() {
    Object.assign(formData.current, getValues());
    await handleSubmit(send)();
  }

  const current = text(user.photo);
  return (
    <Screen title="Edit User">
      {loading && <CenteredSpinner />}
      <SubmitForm hidden={loading} onSubmit={submit}>
        <PhotoPicker
          picked={photo}
          onPick={setPhoto}
          fallback={current ? net().photoUrl(current) : 'assets/user.png'}
        />
        <TextField control={control} name="name" heading="Name" rules={['required']} />
        <TextField
          control={control}
          name="phone"
          heading="Phone Number"
          type="tel"
          rules={['required', 'numeric']}
        />
        <TextField control={control} name="email" heading="Email" rules={['required', 'email']} />
        <SelectField
          control={control}
          name="role"
          heading="User role"
          hint="Select role"
          options={FULL_ROLES.map((r) => ({ value: r, label: r }))}
          rules={['required']}
          onPick={(v) => (formData.current.role = v)}
        />
        {area === 'state' && <StateField control={control} />}
        {area === 'divisionlist' && (
          <Field heading="Divisions" testId="field-divisionlist">
            {(Array.isArray(user.division) ? user.division : []).map((d, i) => (
              <div key={text(d?._id) || i}>{text(d?.name)}</div>
            ))}
          </Field>
        )}
      </SubmitForm>
    </Screen>
  );
}

export default EditUser;
