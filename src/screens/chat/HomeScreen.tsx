import { NotBuiltYet } from '../../components/NotBuiltYet';

export function HomeScreen() {
  return <NotBuiltYet name="HomeScreen" />;
}

export default HomeScreen;
