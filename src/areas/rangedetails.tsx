/*
 * Renders a fixed "Range Details" placeholder, the same for every record passed in.
 */
import { Placeholder } from '../common/placeholder';
import type { Json } from '../backend/networkcall';
export function RangeDetails(_props: { range: Json }) {
  return <Placeholder name="Range Details" />;
}

export default RangeDetails;
