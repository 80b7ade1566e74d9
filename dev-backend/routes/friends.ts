/*
 * Serves friend requests, the friend list, the conversation list and user search from the shared
 * DevState. A request is stored as pending, and its addressee is told; the addressee's one answer
 * either creates the friendship or records a refusal that holds back the sender's next try.
 * Changes are written to state before the matching event goes out through sendFriendEvent, so
 * whoever reacts to an event finds the new state. The view helpers decide which user fields leave
 * the server.
 */
import { badRequest, created, json, notFound, ok, type Router } from '../http';
import { fromUserEvent, sendFriendEvent } from '../friendEvents';
import type { DevFriendRequest, DevState, DevUser } from '../state';
import { checkFields, fieldError, number, oneOf, text } from '../validate';

/**
 * Lists fields one by one so that the rest of the user record, such as the phone number, stays out
 * of the answer.
 */
function friendView(user: DevUser) {
  return {
    id: user.id,
    nickname: user.nickname,
    username: user.username,
    avatar_url: user.avatar_url,
    avatar_file_key: user.avatar_file_key,
    invite_code: user.invite_code,
  };
}

function requestView(state: DevState, request: DevFriendRequest) {
  // A user who no longer exists still gets a stub with the id and empty names, so old requests can
  // be shown.
  const summary = (id: number) => {
    const user = state.users.get(id);
    return user ? state.summaryOf(user) : { id, nickname: '', username: '', avatar_url: null };
  };
  return {
    id: request.id,
    from_user: summary(request.from_id),
    to_user: summary(request.to_id),
    message: request.message,
    status: request.status,
    created_at: request.created_at,
  };
}

function friendsOf(state: DevState, userId: number): DevUser[] {
  // A user without a friend set gives an empty list, and ids with no matching user are dropped.
  return [...(state.friends.get(userId) ?? [])]
    .map((id) => state.users.get(id))
    .filter((user): user is DevUser => user !== undefined);
}

/** When each sender's last request was refused, keyed "from:to". */
const refusalTimes = new WeakMap<DevState, Map<string, number>>();

/**
 * Creates the map on first use. Each DevState has its own, so backends running side by side don't
 * share cooldowns, and the weak key lets the map go when its state does.
 */
function refusals(state: DevState): Map<string, number> {
  let map = refusalTimes.get(state);
  if (!map) {
    map = new Map();
    refusalTimes.set(state, map);
  }
  return map;
}

export function registerFriendRoutes(router: Router, state: DevState): void {
  router.add('POST', '/api/friends/request/', (ctx) => {
    const input = checkFields(ctx.body, {
      to_user_id: number({ optional: true, integer: true, min: 1 }),
      invite_code: text({ optional: true, max: 32 }),
      message: text({ optional: true, max: 200 }),
    });
    if (!input.ok) {
      return input.field === 'message' && input.error === '必须是文本'
        ? badRequest('附言必须是文本')
        : fieldError(input);
    }
    const body = input.value;
    const me = ctx.userId;
    let target: DevUser | undefined;
    // The id wins when both an id and an invite code are sent; the code is then ignored.
    if (body.to_user_id !== undefined) {
      target = state.users.get(body.to_user_id);
    } else if (body.invite_code) {
      // Upper-cased before the comparison, so a code typed in lower case still matches a stored
      // upper-case one.
      const code = body.invite_code.toUpperCase();
      target = [...state.users.values()].find((user) => user.invite_code === code);
    } else {
      return badRequest('缺少目标用户');
    }
    if (!target) return notFound('用户不存在');
    if (target.id === me) return badRequest('不能添加自己为好友');
    if (state.areFriends(me, target.id)) return badRequest('已是好友');
    const pending = [...state.friendRequests.values()].some(
      (r) => r.status === 'pending' && r.from_id === me && r.to_id === target.id,
    );
    if (pending) return badRequest('已发送过好友请求，请等待对方处理');
    const refusedAt = refusals(state).get(`${me}:${target.id}`);
    // The wait ends exactly at the limit. With a cooldown of 60000 and a refusal at 1000, a try at
    // 60999 gets 429 and one at 61000 goes through.
    if (refusedAt !== undefined && state.now() - refusedAt < state.friendRequestCooldownMs) {
      return json(429, { error: '对方已拒绝你的好友请求，请稍后再试' });
    }
    const request: DevFriendRequest = {
      id: state.nextId('friendRequest'),
      from_id: me,
      to_id: target.id,
      message: body.message ?? '',
      status: 'pending',
      created_at: new Date(state.now()).toISOString(),
    };
    state.friendRequests.set(request.id, request);
    const view = requestView(state, request);
    sendFriendEvent(
      state,
      target.id,
      'request_received',
      fromUserEvent(state, me, { request: view }),
    );
    return created(view);
  });

  router.add('GET', '/api/friends/requests/', (ctx) => {
    const type = ctx.query.type ?? 'incoming';
    if (type !== 'incoming' && type !== 'outgoing') return badRequest('无效的请求类型');
    // Picks the side of the request that must be the caller, so users see only requests they sent
    // or received.
    const mine = (r: DevFriendRequest) =>
      type === 'incoming' ? r.to_id === ctx.userId : r.from_id === ctx.userId;
    // Sorted by descending id, which puts the latest request first.
    const results = [...state.friendRequests.values()]
      .filter(mine)
      .sort((a, b) => b.id - a.id)
      .map((r) => requestView(state, r));
    return ok({ count: results.length, results });
  });

  router.add('POST', '/api/friends/requests/:id/respond/', (ctx) => {
    // A non-numeric id becomes NaN, which matches no stored request and ends in the 404 below.
    const request = state.friendRequests.get(Number(ctx.params.id));
    if (!request || request.to_id !== ctx.userId) return notFound('好友请求不存在');
    const input = checkFields(ctx.body, { action: oneOf(['accept', 'reject']) });
    if (!input.ok) return badRequest('无效的操作');
    const { action } = input.value;
    // A request is answered once; a later accept can't overturn a rejection.
    if (request.status !== 'pending') return badRequest('该请求已处理');
    request.status = action === 'accept' ? 'accepted' : 'rejected';
    if (request.status === 'rejected') {
      // Keyed sender first, so the cooldown holds for this direction only: the one who refused may
      // still send a request the other way.
      refusals(state).set(`${request.from_id}:${request.to_id}`, state.now());
    }
    if (request.status === 'accepted') state.addFriendship(request.from_id, request.to_id);
    const view = requestView(state, request);
    const type = request.status === 'accepted' ? 'request_accepted' : 'request_rejected';
    // Goes to the original sender, with the answering user as from_user.
    sendFriendEvent(
      state,
      request.from_id,
      type,
      fromUserEvent(state, request.to_id, { request: view }),
    );
    return ok({ success: true, request: view });
  });

  router.add('GET', '/api/friends/list/', (ctx) => {
    const results = friendsOf(state, ctx.userId).map(friendView);
    return ok({ count: results.length, results });
  });

  router.add('GET', '/api/friends/conversations/', (ctx) => {
    // The mode lets a test make this route fail or change its shape.
    if (state.friendConversationsMode === 'fail') {
      return json(500, { error: '好友会话服务暂不可用' });
    }
    const me = ctx.userId;
    // A conversation without messages counts as time 0 and so sorts after those with a date; ties
    // go to the lower friend id.
    const time = (value: string | null) => (value ? Date.parse(value) : 0);
    const results = friendsOf(state, me)
      .map((friend) => {
        const conv = state.friendConversation(me, friend.id);
        return {
          friend: state.summaryOf(friend),
          friend_id: friend.id,
          unread_count: conv.unread_count,
          last_message: conv.last_message,
          last_message_at: conv.last_message_at,
          is_pinned: conv.is_pinned,
        };
      })
      .sort(
        (a, b) => time(b.last_message_at) - time(a.last_message_at) || a.friend_id - b.friend_id,
      );
    return ok(state.friendConversationsMode === 'bare' ? results : { results });
  });

  router.add('DELETE', '/api/friends/:user_id/', (ctx) => {
    const friendId = Number(ctx.params.user_id);
    if (!state.areFriends(ctx.userId, friendId)) return notFound('好友不存在');
    state.removeFriendship(ctx.userId, friendId);
    // Built once and sent unchanged to both sides, so by_user_id is the remover and friend_id the
    // removed user in either copy.
    const event = fromUserEvent(state, ctx.userId, {
      by_user_id: ctx.userId,
      friend_id: friendId,
    });
    for (const userId of [ctx.userId, friendId]) {
      sendFriendEvent(state, userId, 'friend_removed', event);
    }
    return ok({ success: true });
  });

  // Exact search: the whole user name, nickname, phone number or invite code.
  router.add('GET', '/api/users/search/', (ctx) => {
    const q = (ctx.query.q ?? '').trim();
    // Stops here because an empty query would equal an empty nickname or phone and list those
    // users.
    if (!q) return ok({ results: [] });
    // Names and phone must match exactly, case included; only the invite code ignores case.
    // Nicknames can repeat, so there may be several results. The caller is left out.
    const results = [...state.users.values()]
      .filter((user) => user.id !== ctx.userId)
      .filter(
        (user) =>
          user.username === q ||
          user.nickname === q ||
          user.phone === q ||
          user.invite_code === q.toUpperCase(),
      )
      .map((user) => ({
        id: user.id,
        username: user.username,
        nickname: user.nickname,
        avatar_url: user.avatar_url,
        invite_code: user.invite_code,
      }));
    return ok({ results });
  });
}
