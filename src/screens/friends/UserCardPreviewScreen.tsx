import { NotBuiltYet } from '../../components/NotBuiltYet';

export function UserCardPreviewScreen() {
  return <NotBuiltYet name="UserCardPreviewScreen" />;
}

export default UserCardPreviewScreen;
