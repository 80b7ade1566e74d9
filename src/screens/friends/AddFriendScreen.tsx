import { NotBuiltYet } from '../../components/NotBuiltYet';

export function AddFriendScreen() {
  return <NotBuiltYet name="AddFriendScreen" />;
}

export default AddFriendScreen;
