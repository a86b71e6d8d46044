/*
 * Renders the shared placeholder as "Mapping Elephants"; none of its props is read.
 */
import { Placeholder } from '../common/placeholder';
import type { Json } from '../backend/networkcall';
export function MapPhoto(_props: { photoUrl: string; imageId: string; image: Json }) {
  return <Placeholder name="Mapping Elephants" />;
}

export default MapPhoto;
