import { NotBuiltYet } from '../../components/NotBuiltYet';

export function CropAvatarScreen() {
  return <NotBuiltYet name="CropAvatarScreen" />;
}

export default CropAvatarScreen;
