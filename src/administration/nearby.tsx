/*
 * Renders the shared placeholder under the name "Nearby".
 */
import { Placeholder } from '../common/placeholder';

export function NearbyReport(_props: {}) {
  return <Placeholder name="Nearby" />;
}

export default NearbyReport;
