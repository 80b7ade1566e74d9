/*
 * Renders the shared NotBuiltYet component with this screen's name.
 */
import { NotBuiltYet } from '../../components/NotBuiltYet';

export function BusinessCardManagerScreen() {
  return <NotBuiltYet name="BusinessCardManagerScreen" />;
}

export default BusinessCardManagerScreen;
