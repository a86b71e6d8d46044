/*
 * Renders a placeholder screen labelled "Profile", with no state.
 */
import { Placeholder } from '../common/placeholder';

export function Profile(_props: {}) {
  return <Placeholder name="Profile" />;
}

export default Profile;
