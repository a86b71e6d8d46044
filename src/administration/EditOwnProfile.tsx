import { text } from '../common/recordText';
import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { net, type Json } from '../backend/networkcall';
import { Screen } from '../common/ui/Screen';
import { platform } from '../platform';
import { NoInternet } from '../common/ui/NoInternet';
import { nav } from '../common/ui/navigator';
import { SelectField, TextField } from './UserFormFields';
import { readDivisions, type Division, type UserRecord } from './userRules';
import { postUserForm } from './userSave';
import { CenteredSpinner, SubmitForm } from '../common/ui/userViews';

interface OwnValues {
  name: string;
  phone: string;
  email: string;
  division?: string;
}

/** The signed-in user's own details; closes with true once saved. */
export function EditUser(props: { user: Json }) {
  const user = props.user as UserRecord;
  // Phone and e-mail travel only once the user has touched them.
  const formData = useRef<Json>({});
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [divisions, setDivisions] = useState<Division[]>([]);
  const { control, handleSubmit, getValues } = useForm<OwnValues>({
    defaultValues: { name: text(user.name), phone: text(user.phone), email: text(user.email) },
  });
  const first = Array.isArray(user.division) ? text(user.division[0]?.name) : '';

  async function load() {
    setLoading(true);
    const list = readDivisions(await net().getRequest('/division/getlist'));
    setOffline(list === null);
    if (list) setDivisions(list);
    setLoading(false);
  }

  useEffect(() => {
    void load();
  }, []);

  async function send() {
    setLoading(true);
    if (!(await postUserForm('/user/Edit', formData.current))) return setLoading(false);
    platform().overlays.toast('User Data successfully edited');
    nav.pop(true);
  }

  async function submit() {
    const values = getValues();
    const map = formData.current;
    map.name = values.name;
    if ('phone' in map) map.phone = values.phone;
    if ('email' in map) map.email = values.email;
    if (values.division) map.division = values.division;
    await handleSubmit(send)();
  }

  return (
    <Screen title="Edit User">
      {offline && !loading && <NoInternet onRetry={() => void load()} />}
      {loading && <CenteredSpinner />}
      <SubmitForm hidden={loading || offline} onSubmit={submit}>
        <TextField control={control} name="name" heading="Name" rules={['required']} filled />
        <TextField
          control={control}
          name="phone"
          heading="Phone Number"
          type="tel"
          rules={['required', 'numeric']}
          filled
          onEdit={(v) => (formData.current.phone = v)}
        />
        <TextField
          control={control}
          name="email"
          heading="Email"
          rules={['email']}
          filled
          onEdit={(v) => (formData.current.email = v)}
        />
        <SelectField
          control={control}
          name="division"
          heading="Division"
          hint={first || 'Select a division'}
          options={divisions.map((d) => ({ value: d.id, label: d.name }))}
          rules={[]}
        />
      </SubmitForm>
    </Screen>
  );
}

export default EditUser;
