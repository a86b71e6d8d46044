/*
 * Shows the shared placeholder under a fixed name, ignoring its props.
 */
import { Placeholder } from '../common/placeholder';

export function Home(_props: {}) {
  return <Placeholder name="Veldascope" />;
}

export default Home;
