/*
 * Lets a user empty the conversation with a friend: the caller's own record is zeroed, the history
 * goes to clearFriendMessages, and both users then get an event with one shared purge time.
 */
import { notFound, ok, type Router } from '../http';
import { sendFriendEvent } from '../friendEvents';
import type { DevState } from '../state';
import { clearFriendMessages } from './chat';

/** Emptying a friend conversation: the owner's record is reset and both sides are told. */
export function registerConversationRoutes(router: Router, state: DevState): void {
  router.add('DELETE', '/api/friends/:friend_id/conversation/', (ctx) => {
    const me = ctx.userId;
    const friendId = Number(ctx.params.friend_id);
    // A non-numeric id becomes NaN and stops here, before any friendship lookup.
    if (!Number.isInteger(friendId) || !state.areFriends(me, friendId)) {
      return notFound('好友不存在');
    }
    const record = state.friendConversation(me, friendId);
    record.unread_count = 0;
    record.last_message = null;
    record.last_message_at = null;
    clearFriendMessages(state, me, friendId);
    const purged_at = new Date(state.now()).toISOString();
    sendFriendEvent(state, me, 'conversation_purged', {
      peer_id: friendId,
      initiator_id: me,
      purged_at,
    });
    // peer_id names the other party for whoever receives the event; initiator_id stays the caller.
    sendFriendEvent(state, friendId, 'conversation_purged', {
      peer_id: me,
      initiator_id: me,
      purged_at,
    });
    return ok({ success: true, purged_at });
  });
}
