import { useRef, useState } from 'react';
import { IonChip, IonNote, useIonAlert } from '@ionic/react';
import { IonButton } from '../common/ui/ionicElements';
import { useForm } from 'react-hook-form';
import { getDivisionChoices } from '../backend/api/areas';
import * as api from '../backend/api/users';
import { net } from '../backend/networkcall';
import { newClientId } from '../backend/outboxRules';
import type { DivisionChoice } from '../backend/records';
import type { Outcome } from '../backend/request';
import { CentredSpinner } from '../common/ui/centred';
import { Screen } from '../common/ui/Screen';
import { nav } from '../common/ui/navigator';
import { useLoad } from '../common/ui/useLoad';
import { useAlive } from '../common/ui/screenLife';
import { useSave } from '../common/ui/useSave';
import type { PickedImage } from '../platform/photos';
import {
  EmailField,
  PhoneField,
  PhotoPicker,
  RoleField,
  SelectField,
  StateField,
  TextField,
} from './UserFormFields';
import { addUserAreaField, createdAccountEdit, divisionOffer, rolesFor, type FormMap } from './userRules';
import { postUserForm, savedId, uploadAdminPhoto, roleChosen } from './userSave';
import { Field, loadPage, SubmitForm } from '../common/ui/userViews';
import { t, textKey, tKey } from '../language/texts';

/**
 * The last three members are optional because they have no default value: `role` is empty until
 * picked, and `state` and `division` exist only while the role calls for their field.
 */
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

type SaveStatus = 'unanswered' | 'made' | 'photo';

/** What exists after a Submit that did not go all the way, and what Submit does next. */
const SAVE_STATUS: Record<SaveStatus, string> = {
  unanswered: textKey(
    'No reply came: the account may exist already. Submit again does not make a second one.',
  ),
  made: textKey('The account exists; the changes since were not saved. Submit saves them.'),
  photo: textKey('The account exists; its photo was not sent. Submit sends it again.'),
};

/** What the form offers: the roles the signed-in user may hand out, and the divisions. */
interface Offer {
  roles: string[];
  divisions: DivisionChoice[];
}

/**
 * Joins two reads into one outcome, so the page waits for both. The roles are attached only when
 * `divisionOffer` answers ok; any other outcome is passed on as it is, without roles.
 */
async function loadOffer(): Promise<Outcome<Offer>> {
  const roles = rolesFor(await net().getUserType());
  const o = divisionOffer(await getDivisionChoices());
  return o.kind === 'ok' ? { ...o, data: { roles, divisions: o.data } } : o;
}

/** The administrator's form for a new account, with an optional photo. */
export function AddUser() {
  // What is sent: every key a field has written stays, also after its field is gone.
  const formData = useRef<FormMap>({});
  const offer = useLoad(loadOffer);
  const { saving, save } = useSave();
  const alive = useAlive();
  const [chosen, setChosen] = useState<DivisionChoice[]>([]);
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  // Set once the account exists: a Submit after a failed photo upload edits it, then sends the photo.
  const created = useRef<string | null>(null);
  // One id for every try of this account, so a try whose reply was lost is not made twice.
  const clientid = useRef(newClientId());
  const [status, setStatus] = useState<SaveStatus | null>(null);
  const [presentAlert] = useIonAlert();
  const { control, handleSubmit, getValues, watch } = useForm<AddValues>({
    shouldUnregister: true,
    defaultValues: { name: '', designation: '', phone: '', email: '', password: '' },
  });
  const area = addUserAreaField(watch('role'));

  function chooseDivisions(divisions: DivisionChoice[]) {
    void presentAlert({
      header: t('Divisions'),
      inputs: divisions.map((d) => ({
        type: 'checkbox' as const,
        label: d.name,
        value: d._id,
        checked: chosen.some((c) => c._id === d._id),
      })),
      buttons: [
        { text: t('CANCEL'), role: 'cancel' },
        {
          text: t('OK'),
          handler: (ids: string[]) => {
            formData.current.division = ids;
            setChosen(divisions.filter((d) => ids.includes(d._id)));
          },
        },
      ],
    });
  }

  async function send() {
    const map = formData.current;
    if (!roleChosen(map)) return;
    const existing = created.current;
    await save({
      send: async () => {
        const outcome = await (existing === null
          ? api.createUser({ ...map, clientid: clientid.current })
          : api.adminEditUser(createdAccountEdit(map, existing)));
        const reply = await postUserForm(Promise.resolve(outcome));
        // Once the user has gone back, nothing more is sent.
        if (!alive()) return false;
        if (!reply) {
          if (outcome.kind === 'offline' && existing === null) setStatus('unanswered');
          return false;
        }
        const id = existing ?? savedId(reply);
        // After a try whose reply was lost the server hands back the account that try made; the
        // form may have changed since, so the account gets the form as it is now.
        if (existing === null && status === 'unanswered' && id !== '') {
          const edited = await postUserForm(api.adminEditUser(createdAccountEdit(map, id)));
          if (!alive()) return false;
          if (!edited) {
            created.current = id;
            setStatus('made');
            return false;
          }
        }
        const stored = await uploadAdminPhoto(photo, id);
        if (!stored && alive()) {
          created.current = id;
          setStatus('photo');
        }
        return stored;
      },
      stored: (stored) => stored,
      message: (stored) => (stored ? t('User data updated') : null),
      close: () => nav.pop(),
    });
  }

  async function submit() {
    // Every shown field writes its value first, valid or not; then the shown fields are checked.
    Object.assign(formData.current, getValues());
    await handleSubmit(send)();
  }

  function areaField(divisions: DivisionChoice[]) {
    if (area === 'state') return <StateField control={control} />;
    if (area === 'divisions')
      return (
        <Field heading={t('Division')} testId="field-divisions">
          <IonButton fill="outline" onClick={() => chooseDivisions(divisions)}>
            {t('Select divisions')}
          </IonButton>
          <div>
            {chosen.map((d) => (
              <IonChip key={d._id}>{d.name}</IonChip>
            ))}
          </div>
        </Field>
      );
    if (area === 'division')
      return (
        <SelectField
          control={control}
          name="division"
          heading={t('Division')}
          hint={t('Select a division')}
          options={divisions.map((d) => ({ value: d._id, label: d.name }))}
          rules={['required']}
        />
      );
    return null;
  }

  return (
    <Screen title={t('Add New User')}>
      {saving && <CentredSpinner />}
      {loadPage(offer, ({ roles, divisions }) => (
        <SubmitForm hidden={saving} onSubmit={submit}>
          {status && (
            <IonNote style={{ display: 'block', margin: '8px 0' }} data-testid="save-status" role="status">
              {tKey(SAVE_STATUS[status])}
            </IonNote>
          )}
          <PhotoPicker picked={photo} onPick={setPhoto} fallback="assets/user.png" />
          <TextField control={control} name="name" heading={t('Name')} rules={['required']} />
          <TextField control={control} name="designation" heading={t('Designation')} rules={['required']} />
          <PhoneField control={control} />
          <EmailField control={control} required />
          <TextField
            control={control}
            name="password"
            heading={t('Password')}
            type="password"
            rules={['required']}
          />
          <RoleField control={control} roles={roles} onPick={(v) => (formData.current.role = v)} />
          {areaField(divisions)}
        </SubmitForm>
      ))}
    </Screen>
  );
}

export default AddUser;
