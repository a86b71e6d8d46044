/*
 * Lets a user replace their password by giving the old one along with the new. The form library
 * holds both values and runs the field rules; when they pass, the request goes out while a spinner
 * covers for the hidden form. The reply is then sorted into offline, accepted (the screen closes)
 * or refused (the form returns with its values).
 */
import { useState } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import { Controller, useForm } from 'react-hook-form';
import { net } from '../backend/networkcall';
import { Screen } from '../common/screen';
import { platform } from '../platform';
import { nav } from '../shell/services';
import { readSave, text } from '../administration/userRules';
import { CenteredSpinner, Field } from '../administration/userViews';

const EMPTY = 'Please enter password';

interface Passwords {
  oldpassword: string;
  password: string;
}

/** Old and new password, sent together; the server checks the old one. */
export function ChangePassword() {
  const [loading, setLoading] = useState(false);
  const { control, handleSubmit } = useForm<Passwords>({
    defaultValues: { oldpassword: '', password: '' },
  });

  // Runs after both field rules have passed, since handleSubmit calls it with the validated
  // values.
  async function changePassword(values: Passwords) {
    setLoading(true);
    try {
      const res = await net().postRequest('/user/Edit', {
        password: values.password,
        oldpassword: values.oldpassword,
      });
      const reply = readSave(res);
      // Offline is handled before the body is read, and the early return still passes through the
      // finally block.
      if (reply.offline) {
        platform().overlays.toast('No internet connection', { long: true });
        return;
      }
      // Strict comparison: a body with the text "true" would not close the screen. The toast
      // follows in either case, so a refusal shows its reason over the form.
      if (reply.body.status === true) nav.pop();
      platform().overlays.toast(text(reply.body.msg), { long: true });
    } finally {
      // Clears the spinner on success, refusal, the offline return and a thrown error alike;
      // otherwise the form would stay hidden.
      setLoading(false);
    }
  }

  // Shared by both fields. Any non-empty text passes, a single space included, because the test is
  // plain truthiness.
  const rule = { validate: (v: string) => (v ? true : EMPTY) };

  return (
    <Screen title="Change Password">
      {loading && <CenteredSpinner />}
      {/* Kept mounted while the request runs, so a refused change keeps what was typed. */}
      <form
        className="velda-form"
        hidden={loading}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void handleSubmit(changePassword)();
        }}
      >
        <Controller
          name="oldpassword"
          control={control}
          rules={rule}
          render={({ field, fieldState }) => (
            <Field heading="Old Password" error={fieldState.error?.message} testId="oldpassword">
              <IonInput
                type="password"
                fill="outline"
                aria-label="Old Password"
                value={field.value}
                onIonInput={(e) => field.onChange(String(e.detail.value ?? ''))}
              />
            </Field>
          )}
        />
        <Controller
          name="password"
          control={control}
          rules={rule}
          render={({ field, fieldState }) => (
            <Field heading="New Password" error={fieldState.error?.message} testId="newpassword">
              <IonInput
                type="password"
                fill="outline"
                aria-label="New Password"
                value={field.value}
                onIonInput={(e) => field.onChange(String(e.detail.value ?? ''))}
              />
            </Field>
          )}
        />
        <IonButton expand="block" type="submit">
          Submit
        </IonButton>
      </form>
    </Screen>
  );
}

export default ChangePassword;
