/*
 * Collects the phone of an account and requests a one-time code to reset its password. A submit
 * with a valid phone posts the request; an accepted one replaces this screen with 'getotp' and
 * hands it the phone. The phone is held by useForm here, so it outlives the field, which
 * ResetFrame removes while loading or offline.
 */
import { useForm } from 'react-hook-form';
import * as api from '../backend/api/accounts';
import { replaceScreen } from '../common/ui/routes';
import { resetPhoneError } from './phoneRules';
import { TextInput } from '../common/ui/TextInput';
import { errorAlert } from '../common/ui/dialogs';
import { ResetFrame, useResetRequest } from './ResetFrame';
import { EnterForm } from '../common/ui/EnterForm';
import { t } from '../language/texts';

export function SendOtp(_props: object) {
  const { watch, setValue } = useForm({ defaultValues: { phone: '' } });
  const phone = watch('phone');
  const { loading, offline, post, retry } = useResetRequest();
  // Worked out anew on each render: '' gives "Cannot be empty", '12345' fails the pattern,
  // '+91234567890' passes as "+9" plus ten digits.
  const error = resetPhoneError(phone);

  async function getOtp() {
    const reply = await post(api.requestResetCode(phone));
    // Without a reply there is neither a message to show nor a reason to move on.
    if (!reply) return;
    if (reply.kind === 'ok') replaceScreen('getotp', { phone });
    else void errorAlert(reply.msg);
  }

  function _submitButton() {
    // The field already shows the error, so an invalid phone just sends nothing.
    if (error) return;
    void getOtp();
  }

  return (
    <ResetFrame loading={loading} offline={offline} onRetry={retry}>
      <p className="velda-reset-text">
        {t('Enter the phone associated with Your account and we’ll send an OTP to reset your password')}
      </p>
      <p className="velda-reset-label">{t('Phone')}</p>
      <EnterForm style={{ display: 'contents' }} onSubmit={_submitButton}>
        <TextInput
          ariaLabel={t('Phone')}
          type="tel"
          inputmode="numeric"
          value={phone}
          error={error}
          onChange={(v) => setValue('phone', v)}
          testId="reset-phone"
        />
        <button className="velda-login-button" type="submit">
          {t('Submit')}
        </button>
      </EnterForm>
    </ResetFrame>
  );
}

export default SendOtp;
