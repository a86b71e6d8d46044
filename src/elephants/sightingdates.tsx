/*
 * Renders a fixed placeholder under the sighting-dates title without reading its prop.
 */
import { Placeholder } from '../common/placeholder';
import type { Json } from '../backend/networkcall';
export function SightingDates(_props: { sightings: Json[] }) {
  return <Placeholder name="Sighting Dates" />;
}

export default SightingDates;
