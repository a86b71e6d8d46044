/*
 * Renders the shared placeholder under the name "Add New User".
 */
import { Placeholder } from '../common/placeholder';

export function AddUser(_props: {}) {
  return <Placeholder name="Add New User" />;
}

export default AddUser;
