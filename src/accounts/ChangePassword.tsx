/*
 * Lets a signed-in user replace their password by typing the old one and a new one. Both values
 * live in one react-hook-form form, and each input is bound to it through a small Controller
 * wrapper. Submitting runs the not-empty rule on both fields first, and only then hands the values
 * to the save hook, which sends them and drives the spinner.
 */
import { IonInput } from '../common/ui/ionicElements';
import { Controller, useForm, type Control } from 'react-hook-form';
import * as api from '../backend/api/accounts';
import { Screen } from '../common/ui/Screen';
import { nav } from '../common/ui/navigator';
import { CentredSpinner } from '../common/ui/centred';
import { useSave } from '../common/ui/useSave';
import { Field, SubmitForm } from '../common/ui/userViews';
import { t, textKey, tKey } from '../language/texts';

/**
 * Kept as a key and not as finished text: the rule returns it as the error message, and the field
 * passes it through tKey on each draw.
 */
const EMPTY = textKey('Please enter password');

interface Passwords {
  oldpassword: string;
  password: string;
}

/** Old and new password, sent together; the server checks the old one. */
export function ChangePassword() {
  const { saving: loading, save } = useSave();
  const { control, handleSubmit } = useForm<Passwords>({
    defaultValues: { oldpassword: '', password: '' },
  });

  // Runs only after both fields pass validation, since handleSubmit skips it otherwise.
  async function changePassword(values: Passwords) {
    await save({
      send: () => api.changePassword(values.oldpassword, values.password),
      stored: (reply) => reply.kind === 'ok',
      // An offline outcome gets a fixed text here; the other outcomes bring their own message.
      message: (reply) => (reply.kind === 'offline' ? t('No internet connection') : reply.msg),
      toast: { long: true },
      close: () => nav.pop(),
    });
  }

  return (
    <Screen title={t('Change Password')}>
      {loading && <CentredSpinner />}
      <SubmitForm hidden={loading} onSubmit={handleSubmit(changePassword)}>
        <PasswordField
          control={control}
          name="oldpassword"
          heading={t('Old Password')}
          testId="oldpassword"
        />
        <PasswordField control={control} name="password" heading={t('New Password')} testId="newpassword" />
      </SubmitForm>
    </Screen>
  );
}

/**
 * Any non-empty string passes: '' gives the message, while a single space is accepted.
 */
const rule = { validate: (v: string) => (v ? true : EMPTY) };

function PasswordField(props: {
  control: Control<Passwords>;
  name: keyof Passwords;
  heading: string;
  testId: string;
}) {
  return (
    <Controller
      name={props.name}
      control={props.control}
      rules={rule}
      render={({ field, fieldState }) => (
        <Field
          heading={props.heading}
          error={fieldState.error?.message && tKey(fieldState.error.message)}
          testId={props.testId}
        >
          <IonInput
            type="password"
            fill="outline"
            aria-label={props.heading}
            value={field.value}
            onIonInput={(e) => field.onChange(String(e.detail.value ?? ''))}
          />
        </Field>
      )}
    />
  );
}

export default ChangePassword;
