import { text } from '../common/recordText';
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonChip, useIonAlert } from '@ionic/react';
import { useForm } from 'react-hook-form';
import { net, type Json } from '../backend/networkcall';
import { Screen } from '../common/ui/Screen';
import { platform } from '../platform';
import type { PickedImage } from '../platform/photos';
import { NoInternet } from '../common/ui/NoInternet';
import { nav } from '../common/ui/navigator';
import { PhotoPicker, SelectField, StateField, TextField } from './UserFormFields';
import { addUserAreaField, readDivisions, rolesFor, SHORT_ROLES, type Division } from './userRules';
import { postUserForm, uploadAdminPhoto } from './userSave';
import { CenteredSpinner, Field, SubmitForm } from '../common/ui/userViews';

interface AddValues {
  name: string;
  designation: string;
  phone: string;
  email: string;
  password: string;
  role?: string;
  state?: string;
  division?: string;
}

const toast = (message: string) => platform().overlays.toast(message);

/** The administrator's form for a new account, with an optional photo. */
export function AddUser() {
  // What is sent: every key a field has written stays, also after its field is gone.
  const formData = useRef<Json>({});
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [roles, setRoles] = useState<string[]>(SHORT_ROLES);
  const [divisions, setDivisions] = useState<Division[]>([]);
  const [chosen, setChosen] = useState<Division[]>([]);
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  // Set once the account exists, so a retry after a failed photo upload sends only the photo.
  const created = useRef<string | null>(null);
  const [presentAlert] = useIonAlert();
  const { control, handleSubmit, getValues, watch } = useForm<AddValues>({
    shouldUnregister: true,
    defaultValues: { name: '', designation: '', phone: '', email: '', password: '' },
  });
  const role = watch('role');
  const area = addUserAreaField(role);

  async function load() {
    setLoading(true);
    setRoles(rolesFor(await net().getUserType()));
    const list = readDivisions(await net().getRequest('/division/getlistlight'));
    setOffline(list === null);
    if (list) setDivisions(list);
    setLoading(false);
  }

  useEffect(() => {
    void load();
  }, []);

  function chooseDivisions() {
    void presentAlert({
      header: 'Divisions',
      inputs: divisions.map((d) => ({
        type: 'checkbox' as const,
        label: d.name,
        value: d.id,
        checked: chosen.some((c) => c.id === d.id),
      })),
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        {
          text: 'OK',
          handler: (ids: string[]) => {
            formData.current.division = ids;
            setChosen(divisions.filter((d) => ids.includes(d.id)));
          },
        },
      ],
    });
  }

  function close() {
    toast('User data updated');
    nav.pop();
  }

  async function send() {
    const map = formData.current;
    if (map.role === undefined || map.role === null) {
      toast('Role cannot be empty');
      return;
    }
    setLoading(true);
    let id = created.current;
    if (id === null) {
      const body = await postUserForm('/user/createuser', map);
      if (!body) return setLoading(false);
      id = text(body.id);
    }
    if (await uploadAdminPhoto(photo, id)) return close();
    created.current = id;
    setLoading(false);
  }

  async function submit() {
    // Every shown field writes its value first, valid or not; then the shown fields are checked.
    Object.assign(formData.current, getValues());
    await handleSubmit(send)();
  }

  function areaField() {
    if (area === 'state') return <StateField control={control} />;
    if (area === 'divisions')
      return (
        <Field heading="Division" testId="field-divisions">
          <IonButton fill="outline" onClick={chooseDivisions}>
            Select divisions
          </IonButton>
          <div>
            {chosen.map((d) => (
              <IonChip key={d.id}>{d.name}</IonChip>
            ))}
          </div>
        </Field>
      );
    if (area === 'division')
      return (
        <SelectField
          control={control}
          name="division"
          heading="Division"
          hint="Select a division"
          options={divisions.map((d) => ({ value: d.id, label: d.name }))}
          rules={['required']}
        />
      );
    return null;
  }

  return (
    <Screen title="Add New User">
      {offline && !loading && <NoInternet onRetry={() => void load()} />}
      {loading && <CenteredSpinner />}
      <SubmitForm hidden={loading || offline} onSubmit={submit}>
        <PhotoPicker picked={photo} onPick={setPhoto} fallback="assets/user.png" />
        <TextField control={control} name="name" heading="Name" rules={['required']} />
        <TextField control={control} name="designation" heading="Designation" rules={['required']} />
        <TextField
          control={control}
          name="phone"
          heading="Phone Number"
          type="tel"
          rules={['required', 'numeric']}
        />
        <TextField control={control} name="email" heading="Email" rules={['required', 'email']} />
        <TextField
          control={control}
          name="password"
          heading="Password"
          type="password"
          rules={['required']}
        />
        <SelectField
          control={control}
          name="role"
          heading="User role"
          hint="Select role"
          options={roles.map((r) => ({ value: r, label: r }))}
          rules={['required']}
          onPick={(v) => (formData.current.role = v)}
        />
        {areaField()}
      </SubmitForm>
    </Screen>
  );
}

export default AddUser;
