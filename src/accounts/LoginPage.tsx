import { useState } from 'react';
import { IonContent, IonInput, IonSpinner } from '@ionic/react';
import { decodeObject, NetworkCall } from '../backend/networkcall';
import { platform } from '../platform';
import { BezierContainer } from '../common/ui/BezierContainer';
import { checkUserType, openScreen, replaceScreen } from '../common/ui/routes';
import { PasswordField } from './PasswordField';

const redToast = (message: string) => platform().overlays.toast(message, { color: 'red', fontSize: 16 });

export function LoginPage() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const net = new NetworkCall();

  async function loginRequest() {
    setLoading(true);
    try {
      const res = await net.postRequest('/user/login', { phone, password });
      if (res.statusCode === 200) {
        const body = decodeObject(res.body) ?? {};
        if (body.status === true) {
          const data = body.data ?? {};
          // Writes are visible to reads at once; the next screen does not wait for storage.
          void net.addToken(data.token).catch(() => undefined);
          void net.addDivision(data.division).catch(() => undefined);
          void net.addRange(data.range).catch(() => undefined);
          void net.addUserType(data.role).catch(() => undefined);
          void net.addEmail(data.email).catch(() => undefined);
          checkUserType(typeof data.role === 'string' ? data.role : null);
        } else {
          redToast(String(body.msg ?? ''));
        }
      } else {
        redToast('No internet connection');
      }
    } finally {
      setLoading(false);
    }
  }

  function onLogin() {
    if (!password || !phone) {
      platform().overlays.toast('Please complete the form');
      return;
    }
    void loginRequest();
  }

  return (
    <div className="ion-page velda-page">
      <IonContent>
        <div className="velda-login">
          <div className="velda-login-shape">
            <BezierContainer />
          </div>
          <div className="velda-login-form">
            <div style={{ flex: 1 }} />
            <h1 className="velda-login-title">Veldascope </h1>
            <IonInput
              label="Phone"
              labelPlacement="floating"
              fill="outline"
              type="tel"
              inputmode="tel"
              value={phone}
              onIonInput={(e) => setPhone(String(e.detail.value ?? ''))}
              data-testid="phone"
            />
            <PasswordField label="Password" value={password} onChange={setPassword} testId="password" />
            {loading ? (
              <div className="velda-login-spinner">
                <IonSpinner name="circular" />
              </div>
            ) : (
              <button className="velda-login-button" onClick={onLogin}>
                Login
              </button>
            )}
            <div className="velda-login-links">
              <a onClick={() => replaceScreen('register', {})}>New? Register</a>
              <a onClick={() => void openScreen('sendotp', {})}>Forgot Password ?</a>
            </div>
          </div>
        </div>
      </IonContent>
    </div>
  );
}

export default LoginPage;
