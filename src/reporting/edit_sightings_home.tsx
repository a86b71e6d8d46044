/*
 * Shows a placeholder titled "Sightings" and ignores the report passed in.
 */
import { Placeholder } from '../common/placeholder';
import type { Json } from '../backend/networkcall';
export function EditSightingsHome(_props: { report: Json }) {
  return <Placeholder name="Sightings" />;
}

export default EditSightingsHome;
