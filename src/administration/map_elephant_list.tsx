/*
 * Renders the shared placeholder as "Elephant Lists"; neither prop is read yet.
 */
import { Placeholder } from '../common/placeholder';
import type { Json } from '../backend/networkcall';
export function MapElephantList(_props: { elephants: Json[]; selection: string[] }) {
  return <Placeholder name="Elephant Lists" />;
}

export default MapElephantList;
