import { Placeholder } from '../common/placeholder';
import type { LatLng } from '../common/coordinates';
export function Report(_props: { interactiontype: string; division: string; range: string | null; position: LatLng }) {
  return <Placeholder name="Sighting" />;
}

export default Report;
