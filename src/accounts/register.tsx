/*
 * Renders a placeholder screen labelled "Register", with no state.
 */
import { Placeholder } from '../common/placeholder';

export function Register(_props: {}) {
  return <Placeholder name="Register" />;
}

export default Register;
