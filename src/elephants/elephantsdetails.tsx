/*
 * Renders the shared Placeholder under the name "Elephant Details" for an elephant.
 */
import { Placeholder } from '../common/placeholder';
import type { Json } from '../backend/networkcall';
export function ElephantsDetails(_props: { elephant: Json }) {
  return <Placeholder name="Elephant Details" />;
}

export default ElephantsDetails;
