import { NotBuiltYet } from '../../components/NotBuiltYet';

export function PushSettingsScreen() {
  return <NotBuiltYet name="PushSettingsScreen" />;
}

export default PushSettingsScreen;
