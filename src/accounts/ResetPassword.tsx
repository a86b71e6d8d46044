/*
 * Last step of the password reset: sends the phone number, the code from the previous screen and
 * the new password, typed twice, in a single request. On success it shows the reply's message and
 * goes to login; a refusal opens an alert and leaves the form in place.
 */
import { useForm } from 'react-hook-form';
import * as api from '../backend/api/accounts';
import { resetToScreen } from '../common/ui/routes';
import { toastMessage } from '../common/ui/userViews';
import { PasswordField } from './PasswordField';
import { errorAlert } from '../common/ui/dialogs';
import { ResetFrame, useResetRequest } from './ResetFrame';
import { EnterForm } from '../common/ui/EnterForm';
import { t, textKey, tKey } from '../language/texts';

/**
 * Each name is also a key of the form's values. The const assertion keeps the names literal, which
 * setValue needs to accept them.
 */
const FIELDS = [
  { name: 'password', label: textKey('Password'), testId: 'new-password' },
  { name: 'cpassword', label: textKey('Confirm Password'), testId: 'confirm-password' },
] as const;

export function ResetPassword({ phone, otp }: { phone: string; otp: string }) {
  const { watch, setValue } = useForm({ defaultValues: { password: '', cpassword: '' } });
  // Watching both values redraws the screen on each change, which keeps the controlled inputs
  // current.
  const [password, cpassword] = watch(['password', 'cpassword']);
  const { loading, offline, post, retry } = useResetRequest();

  async function resetPassword() {
    const reply = await post(api.confirmReset({ phone, code: otp, password, cpassword }));
    // Null means offline, which the frame shows, or that the screen was left. Typed passwords stay
    // in the form.
    if (!reply) return;
    if (reply.kind === 'ok') {
      toastMessage(reply.msg, { long: true });
      resetToScreen('login', {});
    } else {
      void errorAlert(reply.msg);
    }
  }

  return (
    <ResetFrame loading={loading} offline={offline} onRetry={retry}>
      <EnterForm style={{ display: 'contents' }} onSubmit={() => void resetPassword()}>
        {FIELDS.map((f) => (
          <PasswordField
            key={f.name}
            label={tKey(f.label)}
            value={f.name === 'password' ? password : cpassword}
            onChange={(v) => setValue(f.name, v)}
            testId={f.testId}
            openEyeWhenShown
          />
        ))}
        <button className="velda-login-button" type="submit">
          {t('Submit')}
        </button>
      </EnterForm>
    </ResetFrame>
  );
}

export default ResetPassword;
