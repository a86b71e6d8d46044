import { useState } from 'react';
import { IonInput } from '@ionic/react';
import { NetworkCall } from '../backend/networkcall';
import { replaceScreen } from '../common/ui/routes';
import { fieldClass, messageText, resetPhoneError } from './phoneRules';
import { ResetFrame, useResetRequest } from './ResetFrame';

export function SendOtp(_props: object) {
  const net = new NetworkCall();
  const [phone, setPhone] = useState('');
  const { loading, offline, post, retry } = useResetRequest();
  const error = resetPhoneError(phone);

  async function getOtp() {
    const body = await post('/users/reset/password', { phone });
    if (!body) return;
    if (body.status === true) replaceScreen('getotp', { phone });
    else void net.alert(messageText(body.msg));
  }

  function _submitButton() {
    if (error) return;
    void getOtp();
  }

  return (
    <ResetFrame loading={loading} offline={offline} onRetry={retry}>
      <p className="velda-reset-text">
        Enter the phone associated with Your account and we’ll send an OTP to reset your password
      </p>
      <p className="velda-reset-label">Phone</p>
      <IonInput
        aria-label="Phone"
        fill="outline"
        type="tel"
        inputmode="numeric"
        value={phone}
        className={fieldClass(error)}
        errorText={error ?? undefined}
        onIonInput={(e) => setPhone(String(e.detail.value ?? ''))}
        data-testid="reset-phone"
      />
      <button className="velda-login-button" onClick={_submitButton}>
        Submit
      </button>
    </ResetFrame>
  );
}

export default SendOtp;
