import { useState } from 'react';
import { NetworkCall } from '../backend/networkcall';
import { platform } from '../platform';
import { resetToScreen } from '../common/ui/routes';
import { PasswordField } from './PasswordField';
import { messageText } from './phoneRules';
import { ResetFrame, useResetRequest } from './ResetFrame';

export function ResetPassword({ phone, otp }: { phone: string; otp: string }) {
  const net = new NetworkCall();
  const [password, setPassword] = useState('');
  const [cpassword, setCpassword] = useState('');
  const { loading, offline, post, retry } = useResetRequest();

  async function resetPassword() {
    const body = await post('/users/reset/confirm', { phone, code: otp, password, cpassword });
    if (!body) return;
    if (body.status === true) {
      platform().overlays.toast(messageText(body.msg), { long: true });
      resetToScreen('login', {});
    } else {
      void net.alert(messageText(body.msg));
    }
  }

  return (
    <ResetFrame loading={loading} offline={offline} onRetry={retry}>
      <PasswordField
        label="Password"
        value={password}
        onChange={setPassword}
        testId="new-password"
        openEyeWhenShown
      />
      <PasswordField
        label="Confirm Password"
        value={cpassword}
        onChange={setCpassword}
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
