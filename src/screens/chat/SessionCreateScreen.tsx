import { NotBuiltYet } from '../../components/NotBuiltYet';

export function SessionCreateScreen() {
  return <NotBuiltYet name="SessionCreateScreen" />;
}

export default SessionCreateScreen;
