/*
 * Requests a reset code for a phone number and moves on to the code screen. The number is
 * validated on each render, and the same result drives both the field's message and the submit
 * guard. Replies pass the mounted check, then the HTTP status, then the status flag in the body.
 */
import { createElement, useState } from 'react';
import { IonInput } from '@ionic/react';
import { decodeObject, NetworkCall } from '../backend/networkcall';
import { nav } from '../shell/services';
import { GetOtp } from './get_otp';
import { fieldClass, messageText, resetPhoneError } from './phoneRules';
import { ResetFrame, useMounted } from './resetFrame';

export function SendOtp(_props: object) {
  const net = new NetworkCall();
  const [phone, setPhone] = useState('');
  const [loading, setLoading] = useState(false);
  const [offline, setOffline] = useState(false);
  const mounted = useMounted();
  // For the initial empty text this is "Cannot be empty", so the message is there before anything
  // is typed.
  const error = resetPhoneError(phone);

  async function getOtp() {
    setLoading(true);
    const res = await net.postRequest('/users/reset/password', { phone });
    // A reply for a screen that has been left must neither set state nor replace whatever is now
    // showing.
    if (!mounted.current) return;
    setLoading(false);
    if (res.statusCode !== 200) {
      setOffline(true);
      return;
    }
    const body = decodeObject(res.body) ?? {};
    // Needs the boolean true; the phone travels on as a prop of the new element. Other bodies, an
    // undecodable one included, go to the alert.
    if (body.status === true) nav.replace(createElement(GetOtp, { phone }), 'getotp');
    else void net.alert(messageText(body.msg));
  }

  function _submitButton() {
    // The click handler is attached whatever the input, so this is where an invalid number stops.
    if (error) return;
    void getOtp();
  }

  return (
    <ResetFrame loading={loading} offline={offline}>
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
