import { NotBuiltYet } from '../../components/NotBuiltYet';

export function FriendDetailScreen() {
  return <NotBuiltYet name="FriendDetailScreen" />;
}

export default FriendDetailScreen;
