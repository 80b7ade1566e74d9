/**
 * A living chat list for someone trying the app: a few sessions (one with a guest
 * online and its device record, one waiting, one from the card link) and friends
 * with recent messages. Only the shell's backend calls this; tests start empty.
 */
import { createHomeControl, SAMPLE_DEVICE_INFO } from './homeControl';
import type { DevState } from './state';

const DEMO_FRIENDS = [
  { username: 'linxiaoyu', nickname: '林小雨', text: '明天的会议改到下午三点', unread: 2 },
  { username: 'zhouming', nickname: '周明', text: '资料已经发你邮箱了', unread: 0 },
];

/**
 * Sessions are created anew on each call, so calling it twice doubles them, while friends are
 * looked up by username first and reused.
 */
export function seedDemoConversations(state: DevState, userId: number, baseUrl: () => string) {
  const home = createHomeControl(state, baseUrl);
  const now = state.now();
  // With `now` read once, all offsets share one base: `iso(3)` lies 180000 ms before it.
  const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60000).toISOString();

  const waiting = home.createSession(userId, { title: '产品咨询', hours: 24 });
  const visited = home.createSession(userId, { title: '售后服务', hours: 6 });
  const card = home.createSession(userId, { title: '名片访客', hours: 2, fromPermanentLink: true });
  void waiting;
  // Writes the state directly, because `guestOpens` and `guestSends` would stamp the current time
  // and push frames. The waiting session is left out, so it keeps its unvisited defaults.
  for (const view of [visited, card]) {
    // `createSession` returns the list view, so the stored session is fetched by token to change
    // its flags.
    const session = state.findSessionByToken(view.token)!;
    session.has_visitor_visited = true;
    session.has_visitor = view === visited;
    session.last_activity_time = iso(view === visited ? 3 : 40);
    // A copy for each session, since the sample object is shared and frozen.
    state.deviceInfos.set(session.id, { ...SAMPLE_DEVICE_INFO });
    state.sessionMessages.set(session.id, [
      {
        id: state.nextId('session_message'),
        session_id: session.id,
        content: view === visited ? '你好，我想问一下退货流程' : '看到了你的名片，想了解一下合作',
        message_type: 'text',
        file_key: null,
        sender_is_owner: false,
        created_at: session.last_activity_time,
      },
    ]);
  }

  DEMO_FRIENDS.forEach((entry, index) => {
    const friend =
      state.findUser({ username: entry.username }) ??
      state.addUser({
        username: entry.username,
        phone: `1390000000${index + 1}`,
        nickname: entry.nickname,
        password: `${entry.username}-demo`,
      });
    state.addFriendship(userId, friend.id);
    const conversation = state.friendConversation(userId, friend.id);
    // The first friend's message is 10 minutes old, the second's 100. The same time goes into
    // `last_message_at` and the message, so the two agree.
    const at = iso(10 + index * 90);
    conversation.unread_count = entry.unread;
    conversation.last_message_at = at;
    conversation.last_message = {
      id: state.nextId('friendMessage'),
      content: entry.text,
      message_type: 'text',
      sender: friend.id,
      created_at: at,
    };
  });
}
