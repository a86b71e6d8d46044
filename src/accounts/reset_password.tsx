/*
 * Collects a new password and its confirmation and posts them with the phone and code from the
 * props. State sits in the screen component while ResetFrame chooses between spinner, offline text
 * and form. After the reply the order is fixed: mounted check, HTTP status, then the decoded body,
 * which leads to login or to an alert.
 */
import { createElement, useState } from 'react';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { decodeObject, NetworkCall } from '../backend/networkcall';
import { platform } from '../platform';
import { nav } from '../shell/services';
import { LoginPage } from './login';
import { messageText } from './phoneRules';
import { ResetFrame, useMounted } from './resetFrame';

function PasswordField(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  testId: string;
}) {
  // Kept per field, so each eye button reveals its own text. The frame unmounts the fields while
  // loading, so they come back masked, whereas the typed values survive in the parent.
  const [hidden, setHidden] = useState(true);
  return (
    <IonInput
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      type={hidden ? 'password' : 'text'}
      value={props.value}
      onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
      data-testid={props.testId}
    >
      <IonButton
        slot="end"
        fill="clear"
        aria-label={'Show ' + props.label.toLowerCase()}
        onClick={() => setHidden(!hidden)}
      >
        <IonIcon slot="icon-only" icon={hidden ? eyeOffOutline : eyeOutline} />
      </IonButton>
    </IonInput>
  );
}

export function ResetPassword({ phone, otp }: { phone: string; otp: string }) {
  const net = new NetworkCall();
  const [password, setPassword] = useState('');
  const [cpassword, setCpassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [offline, setOffline] = useState(false);
  const mounted = useMounted();

  async function resetPassword() {
    setLoading(true);
    const res = await net.postRequest('/users/reset/confirm', { phone, code: otp, password, cpassword });
    // Must come before everything else that follows the request: a late success would otherwise
    // reset navigation under a user who has moved on.
    if (!mounted.current) return;
    setLoading(false);
    // Any status other than 200 takes the offline path, and its body is not read.
    if (res.statusCode !== 200) {
      setOffline(true);
      return;
    }
    // A body that does not decode to an object becomes an empty one, so it fails the check for
    // true and ends in the alert branch.
    const body = decodeObject(res.body) ?? {};
    if (body.status === true) {
      platform().overlays.toast(messageText(body.msg), { long: true });
      nav.resetTo(createElement(LoginPage), 'login');
    } else {
      void net.alert(messageText(body.msg));
    }
  }

  return (
    <ResetFrame loading={loading} offline={offline}>
      <PasswordField label="Password" value={password} onChange={setPassword} testId="new-password" />
      <PasswordField
        label="Confirm Password"
        value={cpassword}
        onChange={setCpassword}
        testId="confirm-password"
      />
      <button className="velda-login-button" onClick={() => void resetPassword()}>
        Submit
      </button>
    </ResetFrame>
  );
}

export default ResetPassword;
