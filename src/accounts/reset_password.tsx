import { Placeholder } from '../common/placeholder';

export function ResetPassword(_props: { phone: string; otp: string }) {
  return <Placeholder name="Reset Password" />;
}

export default ResetPassword;
