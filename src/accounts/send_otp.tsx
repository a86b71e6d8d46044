import { Placeholder } from '../common/placeholder';

export function SendOtp(_props: {}) {
  return <Placeholder name="Reset Password" />;
}

export default SendOtp;
