import { NotBuiltYet } from '../../components/NotBuiltYet';

export function UnifiedChatScreen() {
  return <NotBuiltYet name="UnifiedChatScreen" />;
}

export default UnifiedChatScreen;
