/*
 * Placeholder screen that renders NotBuiltYet with its own name.
 */
import { NotBuiltYet } from '../../components/NotBuiltYet';

export function InviteFriendsScreen() {
  return <NotBuiltYet name="InviteFriendsScreen" />;
}

export default InviteFriendsScreen;
