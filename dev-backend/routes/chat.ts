/**
 * Chat routes: friend messages (pages, posting, read marks, conversation meta). Pages are newest first with `order=desc`,
 * cut to `limit`, and honour `before` (ISO-8601: only messages older than it).
 */
import { badRequest, created, json, notFound, ok, type Router } from '../http';
import { sendFriendEvent } from '../friendEvents';
import type { DevState } from '../state';
import { checkFields, fieldError, number, oneOf, text } from '../validate';
import { signedReadUrl } from './media';

const MAX_MESSAGE = 5000;
const MAX_PAGE = 200;
/**
 * Counts the closing ellipsis, so a cut preview is never longer than this.
 */
const PREVIEW_LENGTH = 80;

export interface DevFriendMessage {
  id: number;
  sender: number;
  receiver: number;
  content: string;
  message_type: string;
  file_key: string | null;
  created_at: string;
}

interface ChatState {
  /** Keyed by the pair "low:high" of user ids. */
  friendMessages: Map<string, DevFriendMessage[]>;
  /** When a user last marked a friend conversation read, keyed "owner:friend". */
  readAt: Map<string, string>;
}

/**
 * Chat data hangs on the state object it belongs to, so two backends in one process keep separate
 * messages, and the data can be collected together with its state.
 */
const chatStates = new WeakMap<DevState, ChatState>();

/**
 * Created empty on first use; later calls with the same state return the same object, so callers
 * may change its maps directly.
 */
export function chatState(state: DevState): ChatState {
  let chat = chatStates.get(state);
  if (!chat) {
    chat = { friendMessages: new Map(), readAt: new Map() };
    chatStates.set(state, chat);
  }
  return chat;
}

/**
 * Sorts the two ids so both friends reach the same conversation: (7, 3) and (3, 7) both give
 * "3:7".
 */
const pairKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);

/**
 * Hands out the stored array itself, creating it if needed, so a push onto it saves the message.
 * Readers that sort or filter must copy it first, as `pageOfMessages` does. An array fetched
 * before `clearFriendMessages` is no longer the stored one afterwards.
 */
export function friendMessagesOf(state: DevState, a: number, b: number): DevFriendMessage[] {
  const store = chatState(state).friendMessages;
  const key = pairKey(a, b);
  let found = store.get(key);
  if (!found) {
    found = [];
    store.set(key, found);
  }
  return found;
}

/** An emptied conversation loses its stored messages, for both friends. */
export function clearFriendMessages(state: DevState, a: number, b: number): void {
  chatState(state).friendMessages.delete(pairKey(a, b));
}

/**
 * The picture's URL is signed anew whenever a view is built, so stored messages hold only the key.
 * A message without a file has null for both.
 */
export function friendMessageView(state: DevState, base: string, message: DevFriendMessage) {
  return {
    id: message.id,
    content: message.content,
    message_type: message.message_type,
    file_url: message.file_key ? signedReadUrl(state, base, message.file_key).url : null,
    file_key: message.file_key,
    sender: message.sender,
    sender_id: message.sender,
    created_at: message.created_at,
  };
}

/**
 * An image shows a fixed label whatever its text. Longer text is cut to 79 characters plus the
 * ellipsis, so 100 characters become 80, while exactly 80 stay whole.
 */
function previewOf(content: string, type: string): string {
  if (type === 'image') return '[图片]';
  const trimmed = content.trim();
  return trimmed.length > PREVIEW_LENGTH ? `${trimmed.slice(0, PREVIEW_LENGTH - 1)}…` : trimmed;
}

/** Page query: `limit`, `order` and the older bound `before`. */
const PAGE_QUERY = {
  limit: number({ optional: true, integer: true, min: 1, max: MAX_PAGE }),
  order: oneOf(['asc', 'desc', 'created_at', '-created_at'], { optional: true }),
  before: text({ optional: true, max: 40 }),
};

/** Newest first for "desc", oldest first otherwise; only those before the bound; cut to the limit. */
export function pageOfMessages<T extends { id: number; created_at: string }>(
  messages: readonly T[],
  query: Record<string, string>,
): T[] | { error: string } {
  // Bad input comes back as an `error` object instead of being thrown; callers tell it from a page
  // with `Array.isArray`.
  const input = checkFields(query, PAGE_QUERY);
  if (!input.ok) return { error: `${input.field}${input.error}` };
  // Copied because sorting and reversing work in place, and the array passed in may be the stored
  // conversation.
  let page = [...messages];
  if (input.value.before !== undefined) {
    const bound = Date.parse(input.value.before);
    // An unreadable time parses to NaN, and comparing with NaN is false for any message, so
    // without this check a bad bound would look like an empty conversation.
    if (!Number.isFinite(bound)) return { error: 'before必须是时间' };
    page = page.filter((m) => Date.parse(m.created_at) < bound);
  }
  // Ordered by id rather than time, so messages created in the same millisecond keep a stable
  // order.
  page.sort((a, b) => a.id - b.id);
  const order = input.value.order;
  if (order === 'desc' || order === '-created_at') page.reverse();
  // The cut has to follow the ordering. With ids 1, 2, 3 and a limit of 2, "desc" gives 3, 2 and
  // the default gives 1, 2. Without a limit the whole page is returned.
  return input.value.limit ? page.slice(0, input.value.limit) : page;
}

/** Stores a friend message, tells the receiver's sockets and updates both conversations. */
export function storeFriendMessage(
  state: DevState,
  base: string,
  input: {
    sender: number;
    receiver: number;
    content: string;
    message_type: string;
    file_key: string | null;
  },
) {
  const message: DevFriendMessage = {
    id: state.nextId('friendMessage'),
    ...input,
    created_at: new Date(state.now()).toISOString(),
  };
  friendMessagesOf(state, input.sender, input.receiver).push(message);
  const last = {
    content: previewOf(message.content, message.message_type),
    created_at: message.created_at,
  };
  // The two friends have separate conversation records for the same messages. Both get the new
  // preview and time, but only the receiver's unread count grows.
  const mine = state.friendConversation(input.sender, input.receiver);
  mine.last_message = last;
  mine.last_message_at = message.created_at;
  const theirs = state.friendConversation(input.receiver, input.sender);
  theirs.last_message = last;
  theirs.last_message_at = message.created_at;
  theirs.unread_count += 1;
  if (message.file_key) state.shareMedia(input.receiver, message.file_key);
  const view = friendMessageView(state, base, message);
  const sender = state.users.get(input.sender);
  // Sent last, so a client that reloads on this event finds the message and the unread count
  // already in place. The sender gets the same view as the return value instead of an event.
  sendFriendEvent(state, input.receiver, 'message_new', {
    from_user_id: input.sender,
    from_user: sender ? state.summaryOf(sender) : { id: input.sender },
    message: view,
  });
  return view;
}

export function registerChatRoutes(router: Router, state: DevState, baseUrl: () => string): void {
  // Turns a path parameter into a friend's id, or null when it is missing, not a whole number or
  // not a friend of the user. The handlers answer 404 for all of these alike. A non-null result
  // also proves that `userId` is set, which the `ctx.userId!` in the handlers relies on.
  const friendOf = (userId: number | null, raw: string | undefined) => {
    const friendId = Number(raw);
    return userId !== null && Number.isInteger(friendId) && state.areFriends(userId, friendId)
      ? friendId
      : null;
  };

  router.add('GET', '/api/friends/:friend_id/messages/', (ctx) => {
    const friendId = friendOf(ctx.userId, ctx.params.friend_id);
    if (friendId === null) return notFound('好友不存在');
    const page = pageOfMessages(friendMessagesOf(state, ctx.userId!, friendId), ctx.query);
    if (!Array.isArray(page)) return badRequest(page.error);
    return ok({ results: page.map((m) => friendMessageView(state, baseUrl(), m)) });
  });

  router.add('POST', '/api/friends/messages/', (ctx) => {
    const input = checkFields(ctx.body, {
      to_user_id: number({ integer: true, min: 1 }),
      content: text({ optional: true, max: MAX_MESSAGE }),
      message_type: oneOf(['text', 'image'], { optional: true }),
      file_key: text({ optional: true, min: 1, max: 255 }),
    });
    if (!input.ok) return fieldError(input);
    const me = ctx.userId!;
    const { to_user_id: to, file_key: fileKey } = input.value;
    // Checked before the content, so a message to a stranger gets 403 even when its text is blank.
    if (!state.areFriends(me, to)) return json(403, { error: '对方不是你的好友' });
    // Without an explicit type, a file key makes it an image: `{ file_key }` alone is enough to
    // send a picture.
    const type = input.value.message_type ?? (fileKey ? 'image' : 'text');
    const content = input.value.content ?? '';
    // An image needs an object that this user owns and that was created for friend chat; an
    // unknown key, another owner or another purpose all give the same 404. An object that exists
    // but has no bytes yet gives 400, so the client can tell an unfinished upload from a wrong
    // key.
    if (type === 'image') {
      const object = fileKey ? state.objects.get(fileKey) : undefined;
      if (!object || object.ownerId !== me || object.purpose !== 'friend_chat') {
        return notFound('文件不存在');
      }
      if (!object.bytes) return badRequest('文件尚未上传');
      // Sending the picture confirms its upload, with no separate request in this route.
      object.confirmed = true;
    } else if (!content.trim()) {
      return badRequest('消息内容不能为空');
    }
    // An image without text is stored with 图片 as its content. A key sent along with type "text" is
    // dropped. The `!` on the key holds because the image branch above has already refused a
    // missing one.
    const view = storeFriendMessage(state, baseUrl(), {
      sender: me,
      receiver: to,
      content: content || (type === 'image' ? '图片' : content),
      message_type: type,
      file_key: type === 'image' ? fileKey! : null,
    });
    return created(view);
  });

  router.add('GET', '/api/friends/conversations/:friend_id/meta/', (ctx) => {
    const friendId = friendOf(ctx.userId, ctx.params.friend_id);
    if (friendId === null) return notFound('好友不存在');
    const conversation = state.friendConversation(ctx.userId!, friendId);
    return ok({
      friend_id: friendId,
      unread_count: conversation.unread_count,
      is_pinned: conversation.is_pinned,
      last_read_at: chatState(state).readAt.get(`${ctx.userId}:${friendId}`) ?? null,
    });
  });

  router.add('PATCH', '/api/friends/:friend_id/messages/read/', (ctx) => {
    const friendId = friendOf(ctx.userId, ctx.params.friend_id);
    if (friendId === null) return notFound('好友不存在');
    // Clears only the reader's own count; the friend's record and the messages themselves are
    // untouched.
    state.friendConversation(ctx.userId!, friendId).unread_count = 0;
    const at = new Date(state.now()).toISOString();
    chatState(state).readAt.set(`${ctx.userId}:${friendId}`, at);
    return ok({ success: true, last_read_at: at });
  });
}
