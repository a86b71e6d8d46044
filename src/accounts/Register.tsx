/*
 * Signs up a new account from phone, name and password, then moves to the login screen. Pressing
 * the button sends the sign-up directly; if that ends in neither success nor refusal, a status
 * page covers the form, and its retry runs the area check before signing up again. Both paths send
 * the same saved copy of the form. Each request belongs to a turn, and cancelling abandons the
 * turn so that its late reply is ignored.
 */
import { useRef, useState } from 'react';
import { TextInput } from '../common/ui/TextInput';
import { Screen } from '../common/ui/Screen';
import { platform } from '../platform';
import { statePage } from '../common/ui/statePage';
import { VeldaState } from '../common/screenState';
import { replaceScreen } from '../common/ui/routes';
import { CancelButton } from '../common/ui/CancelButton';
import { VeldaLoader } from '../common/ui/VeldaLoader';
import { Turns } from '../common/turns';
import { PasswordField } from './PasswordField';
import { registerNameError, registerPasswordError, registerPhoneError } from './phoneRules';
import { newCheck, runAreaCheck, signUp } from './registerCheck';
import './accounts.css';
import { EnterForm } from '../common/ui/EnterForm';
import { t } from '../language/texts';

export function Register(_props: object) {
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  // The success value here means that the plain form is showing, not that an account exists; any
  // other value puts a page over the form.
  const [state, setState] = useState<VeldaState>(VeldaState.success);
  // One check object for the life of the screen, handed to each run of the area check.
  const check = useRef(newCheck());
  // Saved values: what the last valid press of "Register" took from the form.
  const saved = useRef({ phone: '', name: '', password: '' });
  // One sign-up at a time: a second press would make a second account request. The ref stops a
  // press in the same frame; the state disables the button until the reply.
  const inFlight = useRef(false);
  const [sending, setSending] = useState(false);
  const turns = useRef(new Turns());

  // Worked out anew on each draw. The same three results feed the fields' error texts and decide
  // in onRegister whether anything is sent.
  const phoneError = registerPhoneError(phone);
  const nameError = registerNameError(name);
  const passwordError = registerPasswordError(password);

  const stateUpdate = (s: VeldaState) => setState(s);

  // Sends the saved values, either straight from the form or after a passed area check.
  async function registerUser() {
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    const turn = turns.current.begin();
    const outcome = await signUp(saved.current).finally(() => {
      // A cancelled request must not clear the flags: cancel has already reset them, and a newer
      // sign-up may have set them again.
      if (!turn.live()) return;
      inFlight.current = false;
      setSending(false);
    });
    // Given up: the form is back as it was, and a late answer changes nothing on it.
    if (!turn.live()) return;
    if (outcome.kind === 'registered') {
      platform().overlays.toast(t('Registration successfull, Please login'), { long: true });
      replaceScreen('login', {});
    } else if (outcome.kind === 'refused') {
      platform().overlays.toast(outcome.msg, { long: true });
      // Matters after a retry, when the loader is still up: it brings the form back so the user
      // can correct the entry.
      stateUpdate(VeldaState.success);
    } else {
      stateUpdate(VeldaState.error);
    }
  }

  // The retry action of the status page. The loader stays up from the check through the sign-up,
  // and a result other than success is shown as its own page without sending anything.
  async function networkRequest() {
    const turn = turns.current.begin();
    stateUpdate(VeldaState.loading);
    const result = await runAreaCheck(check.current, platform().location);
    if (!turn.live()) return;
    if (result !== VeldaState.success) {
      stateUpdate(result);
      return;
    }
    await registerUser();
  }

  function cancel() {
    turns.current.abandon();
    // Done here because the abandoned request skips its own reset; otherwise the next press would
    // return at once in registerUser.
    inFlight.current = false;
    setSending(false);
    stateUpdate(VeldaState.success);
  }

  function onRegister() {
    if (phoneError || nameError || passwordError) return;
    // Taken only once all three fields are valid. A later retry sends this copy, not whatever the
    // fields hold by then.
    saved.current = { phone, name, password };
    void registerUser();
  }

  // The loader carries its own cancel button, as the one in the form appears only while no page
  // covers it.
  const stateManagement = (s: VeldaState) =>
    s === VeldaState.loading ? (
      <VeldaLoader onCancel={cancel} />
    ) : (
      statePage(
        s,
        () => void networkRequest(),
        () => null,
      )
    );
  const page = state === VeldaState.success ? null : stateManagement(state);

  return (
    <Screen title={t('Register before you continue')}>
      <EnterForm className="velda-account-form" onSubmit={() => !sending && onRegister()}>
        <TextInput
          label={t('Phone')}
          type="tel"
          inputmode="tel"
          value={phone}
          error={phoneError}
          onChange={setPhone}
          testId="register-phone"
        />
        <TextInput
          label={t('Name')}
          autocapitalize="words"
          value={name}
          error={nameError}
          onChange={setName}
          testId="register-name"
        />
        <PasswordField
          label={t('Password')}
          value={password}
          onChange={setPassword}
          testId="register-password"
          error={passwordError}
        />
        <button
          className="velda-login-button"
          type="submit"
          disabled={sending}
          style={sending ? { opacity: 0.6 } : undefined}
        >
          {t('Register')}
        </button>
        {sending && state === VeldaState.success && <CancelButton onCancel={cancel} />}
        <div className="velda-account-link">
          <a role="link" tabIndex={0} onClick={() => replaceScreen('login', {})}>
            {t('Already have account? Login')}
          </a>
        </div>
      </EnterForm>
      {page && <div className="velda-account-cover">{page}</div>}
    </Screen>
  );
}

export default Register;
