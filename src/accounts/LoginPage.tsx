import { useRef, useState } from 'react';
import { IonContent, IonSpinner } from '../common/ui/ionicElements';
import { TextInput } from '../common/ui/TextInput';
import * as api from '../backend/api/accounts';
import { net } from '../backend/networkcall';
import { platform } from '../platform';
import { ignored } from '../platform/errors';
import { BezierContainer } from '../common/ui/BezierContainer';
import { CancelButton } from '../common/ui/CancelButton';
import { Turns } from '../common/turns';
import { checkUserType, openScreen, replaceScreen } from '../common/ui/routes';
import { PasswordField } from './PasswordField';
import { EnterForm } from '../common/ui/EnterForm';
import { t, textKey, tKey } from '../language/texts';
import { LanguageButton } from '../common/ui/LanguageButton';

const redToast = (message: string) => platform().overlays.toast(message, { color: 'red', fontSize: 16 });

/** An accepted login that hands out no token would open a home on which every request is refused. */
const NO_SESSION = textKey('Login failed, Please try again');

export function LoginPage() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const turns = useRef(new Turns());

  async function loginRequest() {
    const turn = turns.current.begin();
    setLoading(true);
    try {
      const reply = await api.login(phone, password);
      // Given up: a late answer logs nobody in.
      if (!turn.live()) return;
      if (reply.kind === 'ok' && (typeof reply.data.token !== 'string' || reply.data.token === '')) {
        // Nothing is stored: the session of an earlier login, if any, stays as it was.
        redToast(tKey(NO_SESSION));
      } else if (reply.kind === 'ok') {
        const data = reply.data;
        const session = net();
        // Writes are visible to reads at once; the next screen does not wait for storage. A
        // member that is not text is refused by the store and left out.
        void session.addToken(data.token).catch(ignored('login token'));
        void session.addDivision(data.division).catch(ignored('login division'));
        void session.addRange(data.range).catch(ignored('login range'));
        void session.addUserType(data.role).catch(ignored('login role'));
        void session.addEmail(data.email).catch(ignored('login email'));
        checkUserType(typeof data.role === 'string' ? data.role : null);
      } else {
        redToast(reply.kind === 'refused' ? reply.msg : t('No internet connection'));
      }
    } finally {
      if (turn.live()) setLoading(false);
    }
  }

  function cancel() {
    turns.current.abandon();
    setLoading(false);
  }

  function onLogin() {
    if (!password || !phone) {
      platform().overlays.toast(t('Please complete the form'));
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
          {/* A form, so Enter in the last field logs in as the button does. */}
          <EnterForm className="velda-login-form" onSubmit={() => !loading && onLogin()}>
            <div style={{ alignSelf: 'flex-end' }}>
              <LanguageButton />
            </div>
            <div style={{ flex: 1 }} />
            <h1 className="velda-login-title">{t('Veldascope')} </h1>
            <TextInput
              label={t('Phone')}
              type="tel"
              inputmode="tel"
              value={phone}
              onChange={setPhone}
              testId="phone"
            />
            <PasswordField label={t('Password')} value={password} onChange={setPassword} testId="password" />
            {loading ? (
              <div className="velda-login-spinner">
                <IonSpinner name="circular" />
                <CancelButton onCancel={cancel} />
              </div>
            ) : (
              <button className="velda-login-button" type="submit">
                {t('Login')}
              </button>
            )}
            <div className="velda-login-links">
              <a role="link" tabIndex={0} onClick={() => replaceScreen('register', {})}>
                {t('New? Register')}
              </a>
              <a role="link" tabIndex={0} onClick={() => void openScreen('sendotp', {})}>
                {t('Forgot Password ?')}
              </a>
            </div>
          </EnterForm>
        </div>
      </IonContent>
    </div>
  );
}

export default LoginPage;
