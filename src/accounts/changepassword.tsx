import { Placeholder } from '../common/placeholder';

export function ChangePassword(_props: {}) {
  return <Placeholder name="Change password" />;
}

export default ChangePassword;
