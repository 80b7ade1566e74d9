import { NotBuiltYet } from '../../components/NotBuiltYet';

export function FriendsListScreen() {
  return <NotBuiltYet name="FriendsListScreen" />;
}

export default FriendsListScreen;
