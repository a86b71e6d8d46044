import { Placeholder } from '../common/placeholder';
import type { Json } from '../backend/networkcall';
import type { LatLng } from '../common/coordinates';
export function EditReport(_props: { interactiontype: string; division: string; range: string | null; position: LatLng; report: Json }) {
  return <Placeholder name="Edit Report" />;
}

export default EditReport;
