/*
 * Renders a placeholder screen labelled "Check your Messages" for the code step.
 */
import { Placeholder } from '../common/placeholder';

export function GetOtp(_props: { phone: string }) {
  return <Placeholder name="Check your Messages" />;
}

export default GetOtp;
