/*
 * Lets the signed-in user edit their name, phone, e-mail and division. The form appears once the
 * divisions have loaded. A submit copies the form values into the formData ref, then validates,
 * and send posts that ref rather than the values react-hook-form hands over.
 */
import { useMemo, useRef } from 'react';
import { useForm } from 'react-hook-form';
import * as accounts from '../backend/api/accounts';
import { getDivisions } from '../backend/api/areas';
import { decodeUser, type Json } from '../backend/records';
import { text } from '../common/recordText';
import { CentredSpinner } from '../common/ui/centred';
import { Screen } from '../common/ui/Screen';
import { nav } from '../common/ui/navigator';
import { useLoad } from '../common/ui/useLoad';
import { useSave } from '../common/ui/useSave';
import { EmailField, PhoneField, SelectField, TextField } from './UserFormFields';
import { divisionOffer, type FormMap } from './userRules';
import { postUserForm } from './userSave';
import { loadPage, SubmitForm } from '../common/ui/userViews';
import { t } from '../language/texts';

interface OwnValues {
  name: string;
  phone: string;
  email: string;
  division?: string;
}

const loadDivisions = async () => divisionOffer(await getDivisions());

/** The signed-in user's own details; closes with true once saved. */
export function EditUser(props: { user: Json }) {
  const user = useMemo(() => decodeUser(props.user), [props.user]);
  // Phone and e-mail travel only once the user has touched them.
  const formData = useRef<FormMap>({});
  const divisions = useLoad(loadDivisions);
  const { saving, save } = useSave();
  // Division has no default, so its value stays undefined until the user picks one.
  const { control, handleSubmit, getValues } = useForm<OwnValues>({
    defaultValues: { name: user.name, phone: user.phone, email: user.email },
  });
  // Serves only as the hint of the division field, never as its value, so an untouched field sends
  // no division.
  const first = text(user.division[0]?.name);

  async function send() {
    await save({
      send: () => postUserForm(accounts.editOwnProfile(formData.current)),
      stored: (reply) => reply !== null,
      message: (reply) => (reply ? t('User Data successfully edited') : null),
      close: () => nav.pop(true),
    });
  }

  async function submit() {
    // The copy comes before handleSubmit because send reads the map. If validation fails, nothing
    // is posted and the next submit copies the values afresh.
    const values = getValues();
    const map = formData.current;
    map.name = values.name;
    // The presence of the key, written by onEdit, marks the field as touched. Changing only the
    // name posts { name }; a phone edited and then put back is still sent.
    if ('phone' in map) map.phone = values.phone;
    if ('email' in map) map.email = values.email;
    // An unpicked division must not put an empty value into the map.
    if (values.division) map.division = values.division;
    await handleSubmit(send)();
  }

  return (
    <Screen title={t('Edit User')}>
      {saving && <CentredSpinner />}
      {loadPage(divisions, (list) => (
        <SubmitForm hidden={saving} onSubmit={submit}>
          <TextField control={control} name="name" heading={t('Name')} rules={['required']} filled />
          <PhoneField control={control} filled onEdit={(v) => (formData.current.phone = v)} />
          <EmailField
            control={control}
            required={false}
            filled
            onEdit={(v) => (formData.current.email = v)}
          />
          <SelectField
            control={control}
            name="division"
            heading={t('Division')}
            hint={first || t('Select a division')}
            options={list.map((d) => ({ value: d._id, label: d.name }))}
            rules={[]}
          />
        </SubmitForm>
      ))}
    </Screen>
  );
}

export default EditUser;
