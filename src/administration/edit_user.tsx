/*
 * Renders the shared placeholder as "Edit User", without reading `user`.
 */
import { Placeholder } from '../common/placeholder';
import type { Json } from '../backend/networkcall';
export function EditUser(_props: { user: Json }) {
  return <Placeholder name="Edit User" />;
}

export default EditUser;
