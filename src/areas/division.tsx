/*
 * Renders the shared placeholder under the name "Divisions" and loads no data.
 */
import { Placeholder } from '../common/placeholder';

export function Divisions(_props: {}) {
  return <Placeholder name="Divisions" />;
}

export default Divisions;
