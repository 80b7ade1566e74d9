/**
 * Test surface for chats: the guest side of a temporary session (its web page is
 * not part of this backend) and a second user who is the demo user's friend.
 * Functions over the in-process backend; nothing here is a route.
 */
import type { DevBackend } from './server';
import type { DevSessionMessage, DevUser } from './state';
import { storeFriendMessage } from './routes/chat';
import { sessionMessageView } from './routes/media';

function sessionOf(backend: DevBackend, token: string) {
  const session = backend.state.findSessionByToken(token);
  if (!session) throw new Error('no session with this token');
  return session;
}

/** The guest writes: the message is stored and "new_message" goes to the owner's sockets. */
export function guestSend(backend: DevBackend, token: string, content: string) {
  const { state } = backend;
  const session = sessionOf(backend, token);
  const message: DevSessionMessage = {
    id: state.nextId('session_message'),
    session_id: session.id,
    content,
    message_type: 'text',
    file_key: null,
    sender_is_owner: false,
    created_at: new Date(state.now()).toISOString(),
  };
  const list = state.sessionMessages.get(session.id) ?? [];
  list.push(message);
  state.sessionMessages.set(session.id, list);
  session.has_visitor_visited = true;
  session.last_activity_time = message.created_at;
  state.addSessionUnread(session.id, content, new Date(message.created_at));
  const view = sessionMessageView(state, backend.url, message);
  state.sendFrame(session.owner_id, {
    type: 'new_message',
    session_token: session.token,
    title: session.title,
    message: view,
    timestamp: state.now(),
  });
  return view;
}

/** What the guest's page shows: every message of the session, oldest first. */
export function guestView(backend: DevBackend, token: string) {
  const session = sessionOf(backend, token);
  return (backend.state.sessionMessages.get(session.id) ?? []).map((m) => ({
    id: m.id,
    content: m.content,
    message_type: m.message_type,
    from_owner: m.sender_is_owner,
    created_at: m.created_at,
  }));
}

/** A new user who is already `ownerId`'s friend; signs in with `phone` and `password`. */
export function addChatFriend(
  backend: DevBackend,
  ownerId: number,
  input: { username: string; phone: string; password: string; nickname?: string },
): DevUser {
  const user = backend.state.addUser(input);
  backend.state.addFriendship(ownerId, user.id);
  return user;
}

/** `from` sends `to` a text as the friend-message route would. */
export function friendSend(backend: DevBackend, from: number, to: number, content: string) {
  return storeFriendMessage(backend.state, backend.url, {
    sender: from,
    receiver: to,
    content,
    message_type: 'text',
    file_key: null,
  });
}
