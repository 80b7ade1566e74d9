import { NotBuiltYet } from '../../components/NotBuiltYet';

export function PushTestScreen() {
  return <NotBuiltYet name="PushTestScreen" />;
}

export default PushTestScreen;
