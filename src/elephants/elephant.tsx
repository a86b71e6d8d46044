/*
 * Renders the shared Placeholder under the name "Elephants".
 */
import { Placeholder } from '../common/placeholder';

export function Elephants(_props: {}) {
  return <Placeholder name="Elephants" />;
}

export default Elephants;
