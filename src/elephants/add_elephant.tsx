/*
 * Renders the shared Placeholder under the name "Add Elephant".
 */
import { Placeholder } from '../common/placeholder';

export function AddElephant(_props: {}) {
  return <Placeholder name="Add Elephant" />;
}

export default AddElephant;
