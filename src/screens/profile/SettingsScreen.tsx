import { NotBuiltYet } from '../../components/NotBuiltYet';

export function SettingsScreen() {
  return <NotBuiltYet name="SettingsScreen" />;
}

export default SettingsScreen;
