/*
 * Renders the shared Placeholder under the name "Analytics" for an elephant.
 */
import { Placeholder } from '../common/placeholder';
import type { Json } from '../backend/networkcall';
export function ElephantAnalytics(_props: { elephant: Json }) {
  return <Placeholder name="Analytics" />;
}

export default ElephantAnalytics;
