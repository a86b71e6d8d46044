/*
 * Renders a fixed "Division Details" placeholder, the same for every record passed in.
 */
import { Placeholder } from '../common/placeholder';
import type { Json } from '../backend/networkcall';
export function DivisionDetails(_props: { division: Json }) {
  return <Placeholder name="Division Details" />;
}

export default DivisionDetails;
