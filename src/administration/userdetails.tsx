/*
 * Renders the same placeholder whatever account and fetchMode it is given.
 */
import { Placeholder } from '../common/placeholder';
import type { Json } from '../backend/networkcall';
export function UserDetails(_props: { account: Json | string; fetchMode?: string }) {
  return <Placeholder name="User Details" />;
}

export default UserDetails;
