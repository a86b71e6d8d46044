// Field rules of the sign-up and password-reset forms, and how server messages are shown.
import { t } from '../language/texts';

/** Sign-up phone: any ten characters (digits are not checked). */
export function registerPhoneError(phone: string): string | null {
  return phone.length === 10 ? null : t('Please Enter a valid phone number');
}

export function registerNameError(name: string): string | null {
  return name.length === 0 ? t('Please enter a valid Name') : null;
}

export function registerPasswordError(password: string): string | null {
  return password.length === 0 ? t('Please enter a valid Password') : null;
}

/** An optional "+9" or "09" prefix, then 10 to 12 digits, over the whole text. */
export const RESET_PHONE_PATTERN = /(^(?:[+0]9)?[0-9]{10,12}$)/;

/** Phone of the password reset. */
export function resetPhoneError(phone: string): string | null {
  if (phone.length === 0) return t('Cannot be empty');
  if (!RESET_PHONE_PATTERN.test(phone)) return t('Please enter valid mobile number');
  return null;
}

/** A one-time code is accepted once all six boxes are filled. */
export function otpAccepted(code: string): boolean {
  return code.length > 5;
}

export { messageText } from '../backend/decode';
