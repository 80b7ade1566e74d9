import { NotBuiltYet } from '../../components/NotBuiltYet';

export function RegisterScreen() {
  return <NotBuiltYet name="RegisterScreen" />;
}

export default RegisterScreen;
