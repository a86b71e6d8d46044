/*
 * Renders a fixed placeholder named "Users" and takes no data.
 */
import { Placeholder } from '../common/placeholder';

export function Users(_props: {}) {
  return <Placeholder name="Users" />;
}

export default Users;
