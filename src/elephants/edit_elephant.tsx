/*
 * Renders the shared Placeholder under the name "Edit Elephant" for an elephant.
 */
import { Placeholder } from '../common/placeholder';
import type { Json } from '../backend/networkcall';
export function EditElephant(_props: { elephant: Json }) {
  return <Placeholder name="Edit Elephant" />;
}

export default EditElephant;
