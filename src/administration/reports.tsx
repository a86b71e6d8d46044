/*
 * Renders a fixed placeholder named "Sightings" and takes no data.
 */
import { Placeholder } from '../common/placeholder';

export function Reports(_props: {}) {
  return <Placeholder name="Sightings" />;
}

export default Reports;
