/*
 * Lets an administrator change another user's account and photo. The request map starts as the
 * stored record, and each submit lays the form values over it before validation. The account edit
 * goes first, then the photo, and only when both succeed does the save count as stored.
 */
import { useMemo, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { getDivisionChoices } from '../backend/api/areas';
import * as api from '../backend/api/users';
import { net } from '../backend/networkcall';
import { decodeUser, type Json, type UserRecord } from '../backend/records';
import { text } from '../common/recordText';
import { CentredSpinner } from '../common/ui/centred';
import { Screen } from '../common/ui/Screen';
import { nav } from '../common/ui/navigator';
import { useLoad } from '../common/ui/useLoad';
import { useSave } from '../common/ui/useSave';
import { VeldaState } from '../common/screenState';
import type { PickedImage } from '../platform/photos';
import { EmailField, PhoneField, PhotoPicker, RoleField, StateField, TextField } from './UserFormFields';
import { adminEditMap, editUserAreaField, FULL_ROLES, type FormMap } from './userRules';
import { postUserForm, savedId, uploadAdminPhoto, roleChosen } from './userSave';
import { Field, SubmitForm } from '../common/ui/userViews';
import { t } from '../language/texts';

interface EditValues {
  name: string;
  phone: string;
  email: string;
  role?: string;
  state?: string;
}

/** The administrator's edit of an account, opened from its details; a save closes both screens. */
export function EditUser(props: { user: Json }) {
  // Memoised so that the record is decoded again only when the prop changes, not on every
  // keystroke that redraws the form.
  const user: UserRecord = useMemo(() => decodeUser(props.user), [props.user]);
  // Starts as the record, so members without a field (lastname, username, division) go back unchanged.
  const formData = useRef<FormMap>(adminEditMap(user));
  // No field here offers the list, so a failure to load it is harmless.
  const divisions = useLoad(getDivisionChoices);
  const { saving, save } = useSave();
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  // With shouldUnregister, a field that leaves the screen also leaves getValues, as state does
  // when the role no longer calls for it. A role outside FULL_ROLES starts unselected, since the
  // list could not show it.
  const { control, handleSubmit, getValues, watch } = useForm<EditValues>({
    shouldUnregister: true,
    defaultValues: {
      name: user.name,
      phone: user.phone,
      email: user.email,
      role: FULL_ROLES.includes(user.role) ? user.role : undefined,
    },
  });
  // Watching the role redraws the form on a change, so the area part below follows the new role at
  // once.
  const area = editUserAreaField(watch('role'));

  async function send() {
    const map = formData.current;
    // Ends the submit before any request when the map's role does not pass.
    if (!roleChosen(map)) return;
    await save({
      send: async () => {
        const reply = await postUserForm(api.adminEditUser(map));
        // The && keeps the photo from being sent after a failed edit. The id comes from the reply,
        // or from the map when the reply yields an empty one. If only the photo fails, the result
        // is false although the account is already changed; another submit sends the edit again,
        // then the photo.
        return reply !== null && (await uploadAdminPhoto(photo, savedId(reply) || text(map.id)));
      },
      stored: (stored) => stored,
      message: (stored) => (stored ? t('User data updated') : null),
      // The details screen beneath shows the old record, so it closes too.
      close: () => nav.popPast('userdetails'),
    });
  }

  async function submit() {
    // Overwrites just the keys the form holds; others keep what the map had. It must run before
    // handleSubmit, because send posts the map.
    Object.assign(formData.current, getValues());
    await handleSubmit(send)();
  }

  // Tests for the loading state alone, so a failed division load also ends the spinner and shows
  // the form.
  const loading = saving || divisions.state === VeldaState.loading;
  return (
    <Screen title={t('Edit User')}>
      {loading && <CentredSpinner />}
      <SubmitForm hidden={loading} onSubmit={submit}>
        <PhotoPicker
          picked={photo}
          onPick={setPhoto}
          fallback={user.photo ? net().photoUrl(user.photo) : 'assets/user.png'}
        />
        <TextField control={control} name="name" heading={t('Name')} rules={['required']} />
        <PhoneField control={control} />
        <EmailField control={control} required />
        <RoleField control={control} roles={FULL_ROLES} onPick={(v) => (formData.current.role = v)} />
        {area === 'state' && <StateField control={control} />}
        {area === 'divisionlist' && (
          <Field heading={t('Divisions')} testId="field-divisionlist">
            {user.division.map((d, i) => (
              <div key={text(d._id) || i}>{text(d.name)}</div>
            ))}
          </Field>
        )}
      </SubmitForm>
    </Screen>
  );
}

export default EditUser;
