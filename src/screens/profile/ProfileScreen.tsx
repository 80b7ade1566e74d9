import { NotBuiltYet } from '../../components/NotBuiltYet';

export function ProfileScreen() {
  return <NotBuiltYet name="ProfileScreen" />;
}

export default ProfileScreen;
