/*
 * Renders the shared placeholder as "Edit Info"; `user` is not read.
 */
import { Placeholder } from '../common/placeholder';
import type { Json } from '../backend/networkcall';
export function EditProfile(_props: { user: Json }) {
  return <Placeholder name="Edit Info" />;
}

export default EditProfile;
