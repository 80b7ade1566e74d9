import { NotBuiltYet } from '../../components/NotBuiltYet';

export function ScanBusinessCardScreen() {
  return <NotBuiltYet name="ScanBusinessCardScreen" />;
}

export default ScanBusinessCardScreen;
