import { useForm } from 'react-hook-form';
import * as api from '../backend/api/accounts';
import { net } from '../backend/networkcall';
import { resetToScreen } from '../common/ui/routes';
import { toastMessage } from '../common/ui/userViews';
import { PasswordField } from './PasswordField';
import { ResetFrame, useResetRequest } from './ResetFrame';

export function ResetPassword({ phone, otp }: { phone: string; otp: string }) {
  const { watch, setValue } = useForm({ defaultValues: { password: '', cpassword: '' } });
  const [password, cpassword] = watch(['password', 'cpassword']);
  const { loading, offline, post, retry } = useResetRequest();

  async function resetPassword() {
    const reply = await post(api.confirmReset({ phone, code: otp, password, cpassword }));
    if (!reply) return;
    if (reply.kind === 'ok') {
      toastMessage(reply.msg, { long: true });
      resetToScreen('login', {});
    } else {
      void net().alert(reply.msg);
    }
  }

  return (
    <ResetFrame loading={loading} offline={offline} onRetry={retry}>
      <PasswordField
        label="Password"
        value={password}
        onChange={(v) => setValue('password', v)}
        testId="new-password"
        openEyeWhenShown
      />
      <PasswordField
        label="Confirm Password"
        value={cpassword}
        onChange={(v) => setValue('cpassword', v)}
        testId="confirm-password"
        openEyeWhenShown
      />
      <button className="velda-login-button" onClick={() => void resetPassword()}>
        Submit
      </button>
    </ResetFrame>
  );
}

export default ResetPassword;
