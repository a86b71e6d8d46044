/*
 * Shows a placeholder named "Previous Sightings"; the props are ignored.
 */
import { Placeholder } from '../common/placeholder';

export function PreviousReport(_props: {}) {
  return <Placeholder name="Previous Sightings" />;
}

export default PreviousReport;
