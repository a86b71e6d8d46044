/*
 * Takes the six-digit code for a password reset and passes it on, with the phone number, to the
 * screen that sets the new password. A countdown decides what stands under the button: the seconds
 * left, or a resend link once it reaches zero. Opening the screen starts the countdown but sends
 * no request; only the link asks for another code.
 */
import { useEffect, useRef, useState } from 'react';
import { IonInputOtp } from '@ionic/react';
import * as api from '../backend/api/accounts';
import { Countdown, OTP_SECONDS } from './otpTimer';
import { otpAccepted } from './phoneRules';
import { replaceScreen } from '../common/ui/routes';
import { errorAlert } from '../common/ui/dialogs';
import { ResetFrame, useResetRequest } from './ResetFrame';
import { t } from '../language/texts';

export function GetOtp({ phone }: { phone: string }) {
  const { loading, offline, post, retry } = useResetRequest();
  const [counter, setCounter] = useState(OTP_SECONDS);
  // What the boxes show, and the code taken once all six are filled.
  const [entry, setEntry] = useState('');
  // Read only when Submit is pressed and never drawn, so a ref is enough. It is empty until six
  // characters have been entered.
  const code = useRef('');
  const timer = useRef<Countdown | null>(null);

  // One countdown per mount, which reports through setCounter. The cleanup stops it when the
  // screen goes away.
  useEffect(() => {
    const countdown = new Countdown(setCounter);
    timer.current = countdown;
    countdown.startTimer();
    return () => countdown.stop();
  }, []);

  // Null means offline or screen left, which the hook has dealt with; an accepted request shows no
  // message.
  async function getOtp() {
    const reply = await post(api.requestResetCode(phone));
    if (reply?.kind === 'refused') void errorAlert(reply.msg);
  }

  // The running count is stopped before a new one starts. The new count does not wait for the
  // reply, so it also runs while the spinner is up.
  function resend() {
    timer.current?.stop();
    void getOtp();
    timer.current?.startTimer();
  }

  function _submitButton() {
    if (!otpAccepted(code.current)) {
      void errorAlert(t('Please enter a valid otp'));
      return;
    }
    timer.current?.finish();
    // The code is not sent from here; the next screen sends it together with the new password.
    replaceScreen('resetpassword', { phone, otp: code.current });
  }

  return (
    <ResetFrame loading={loading} offline={offline} onRetry={retry}>
      <p className="velda-reset-heading">{t('Check your Messages')}</p>
      <p className="velda-reset-text">{t('We have sent an OTP to recover your account')}</p>
      <IonInputOtp
        className="velda-otp"
        length={6}
        type="number"
        inputmode="numeric"
        value={entry}
        onIonInput={(e) => setEntry(String(e.detail.value ?? ''))}
        onIonComplete={(e) => {
          const v = String(e.detail.value ?? '');
          // Only a full entry replaces the code; a partial one leaves the last full code.
          if (v.length === 6) code.current = v;
        }}
        data-testid="otp"
      />
      <button className="velda-login-button" onClick={_submitButton}>
        {t('Submit')}
      </button>
      {counter > 0 ? (
        <span className="velda-otp-counter" data-testid="otp-counter">
          {counter}
        </span>
      ) : (
        <div className="velda-otp-resend">
          {t('Did not receive an OTP?')}
          <a role="button" tabIndex={0} onClick={resend}>
            {' '}
            {t('RESEND')}
          </a>
        </div>
      )}
    </ResetFrame>
  );
}

export default GetOtp;
