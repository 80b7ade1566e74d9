/*
 * Runs the chat screen with a friend as the other side: loading, live messages, sending text and
 * pictures, read marks and a failing first load. A new friend is added before each test, messages
 * are seeded with friendSend, and openChat then signs in and renders the route. What the screen
 * did is read from its rows, the recorded requests, the bus events collected in seen, and the
 * active friend held by PushService.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { addChatFriend, friendSend } from '../../../dev-backend/chatControl';
import { recordAlerts } from '../../../test/alerts';
import { writeFixtureImage } from '../../../test/apiBackend';
import { imagePickerControl } from '../../../test/mocks/expoImagePicker';
import { setupAppTest } from '../../../test/renderApp';
import type { ChatRouteParams } from '../../navigation/types';
import { navigationRef } from '../../navigation/navigationRef';
import { PushService } from '../../services/push/PushService';
import { eventBus, type BusEventName } from '../../utils/eventBus';
import { colors } from '../../theme';
import { chatStrings } from './strings';

// The machine is shared: give real I/O room before a wait counts as failed.
configure({ asyncUtilTimeout: 5000 });

const app = setupAppTest();
recordAlerts();
const S = chatStrings.unifiedChat;
/**
 * The id of the user that signing in uses: messages sent from it must show as the user's own.
 */
const DEMO_ID = 1;

let friendId: number;
/**
 * Not reset between tests, so names and phone numbers do not repeat. Padding the count to four
 * digits keeps the phone at 7 + 4 = 11 digits.
 */
let friendCount = 0;
// Relies on the backend that setupAppTest provides, so it is registered after that call.
beforeEach(() => {
  friendCount += 1;
  friendId = addChatFriend(app.backend, DEMO_ID, {
    username: `friend${friendCount}`,
    phone: `1390000${String(friendCount).padStart(4, '0')}`,
    password: 'pw',
  }).id;
});

/**
 * One list for the three event names, so a test can check the order between them and not only
 * their payloads.
 */
const seen: { name: string; payload: unknown }[] = [];
const names: BusEventName[] = ['friend_message_sent', 'friend_unread_clear', 'chat_unread_updated'];
/**
 * Built once and matched to names by index, because off has to be given the same function that on
 * received.
 */
const handlers = names.map((name) => (payload: unknown) => seen.push({ name, payload }));
beforeEach(() => {
  seen.length = 0;
  names.forEach((name, i) => eventBus.on(name, handlers[i]!));
});
afterEach(() => names.forEach((name, i) => eventBus.off(name, handlers[i]!)));

/**
 * Whatever the first load should find must be seeded before this call.
 */
async function openChat(params: ChatRouteParams) {
  await app.signIn();
  await app.renderScreen('Chat', params);
}

/** The bubble colour around a text: whose side the row is on. */
function bubbleOf(text: string): string | undefined {
  let node: ReactTestInstance | null = screen.getByText(text);
  while (node) {
    // A style can be missing, a single object or a nested array; flattening gives one object to
    // read from.
    const style = StyleSheet.flatten(node.props.style ?? {}) as { backgroundColor?: string };
    if (style.backgroundColor) return style.backgroundColor;
    node = node.parent;
  }
  return undefined;
}

it('shows both sides, takes the id given as text as the friend, and follows only the friend live', async () => {
  // These two exist before the chat opens and so come with the first load; the later one has to
  // arrive live.
  friendSend(app.backend, friendId, DEMO_ID, '你先说');
  friendSend(app.backend, DEMO_ID, friendId, '我回你');
  await openChat({
    friendId: String(friendId) as unknown as number,
    title: '小林',
    type: 'friend',
  });
  expect(await screen.findByText('你先说')).toBeTruthy();
  expect(bubbleOf('你先说')).toBe(colors.bubbleOther);
  expect(bubbleOf('我回你')).toBe(colors.bubbleOwn);
  expect(screen.getByText(S.kindFriend)).toBeTruthy();
  // toBe does not convert types, so the id passed as text must have become a number by now.
  await waitFor(() => expect(PushService.getActiveFriendId()).toBe(friendId));

  friendSend(app.backend, friendId, DEMO_ID, '实时来了');
  // The user's own message from another device carries the user as author: not this friend's.
  app.backend.control.pushFriendEvent(DEMO_ID, 'message_new', {
    message: {
      id: 88001,
      content: '自己发的',
      sender: DEMO_ID,
      created_at: new Date().toISOString(),
    },
  });
  expect(await screen.findByText('实时来了')).toBeTruthy();
  expect(bubbleOf('实时来了')).toBe(colors.bubbleOther);
  // A row that should not appear cannot be waited for, so the event gets 250 ms in which it would
  // have been drawn.
  await new Promise((resolve) => setTimeout(resolve, 250));
  expect(screen.queryByText('自己发的')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: S.a11yFriend }));
  await waitFor(() =>
    expect(app.currentRoute()).toMatchObject({ name: 'FriendDetail', params: { friendId } }),
  );
});

it('sends to the friend with a numeric id and tells the list', async () => {
  await openChat({ friendId, title: '小林' });
  fireEvent.changeText(await screen.findByPlaceholderText(S.placeholder), '晚上见');
  fireEvent.press(screen.getByRole('button', { name: S.a11ySend }));
  await waitFor(() =>
    expect(app.backend.control.requestsTo('POST', '/api/friends/messages/')).toHaveLength(1),
  );
  // The exact match also pins the type: to_user_id goes out as a number.
  expect(app.backend.control.requestsTo('POST', '/api/friends/messages/')[0]?.body).toEqual({
    to_user_id: friendId,
    content: '晚上见',
    message_type: 'text',
  });
  // Only the first entry matters here; later events on the bus do not disturb the check.
  expect(seen[0]).toEqual({
    name: 'friend_message_sent',
    payload: { friendId, content: '晚上见', created_at: expect.any(String) },
  });
  // Exactly one match, so a local row and its stored copy must not stand side by side.
  await waitFor(() => expect(screen.getAllByText('晚上见')).toHaveLength(1));
});

it('sends a picked picture to the friend as an image message with its key', async () => {
  // No hook in this file resets the picker mock, so the test does it before choosing a picture.
  imagePickerControl.reset();
  const { uri } = writeFixtureImage('beach.jpg');
  imagePickerControl.pick(uri);
  await openChat({ friendId, title: '小林' });
  fireEvent.press(await screen.findByRole('button', { name: S.a11yImage }));
  await waitFor(() =>
    expect(app.backend.control.requestsTo('POST', '/api/friends/messages/')).toHaveLength(1),
  );
  const [presign] = app.backend.control.requestsTo('GET', '/api/media/presign/');
  // Query values are text, hence the String call, while the message body below carries the id as a
  // number.
  expect(presign?.query).toMatchObject({
    purpose: 'friend_chat',
    filename: 'beach.jpg',
    to_user_id: String(friendId),
  });
  expect(app.backend.control.requestsTo('POST', '/api/friends/messages/')[0]?.body).toEqual({
    to_user_id: friendId,
    message_type: 'image',
    content: S.imageContent,
    file_key: expect.stringMatching(/^friend_chat\//),
  });
  // Friend pictures are sent as a message with the file key; the confirm request belongs to the
  // session chat.
  expect(app.backend.control.requestsTo('POST', '/api/media/confirm/')).toHaveLength(0);
  await waitFor(() =>
    expect(screen.getAllByRole('imagebutton', { name: S.a11yPicture })).toHaveLength(1),
  );
});

it('marks the friend read when the chat loses focus, and clears the active friend when it closes', async () => {
  friendSend(app.backend, friendId, DEMO_ID, '未读的');
  await openChat({ friendId, title: '小林' });
  await screen.findByText('未读的');
  // Settings goes on top and the chat stays mounted beneath, so this tests losing focus apart from
  // closing.
  await act(async () => navigationRef.navigate('Settings'));
  const path = `/api/friends/${friendId}/messages/read/`;
  await waitFor(() => expect(app.backend.control.requestsTo('PATCH', path)).toHaveLength(1));
  // The order is part of the check: the friend's own clear comes before the general unread update.
  await waitFor(() =>
    expect(seen).toEqual([
      { name: 'friend_unread_clear', payload: { friendId } },
      { name: 'chat_unread_updated', payload: {} },
    ]),
  );
  expect(app.backend.state.friendConversation(DEMO_ID, friendId).unread_count).toBe(0);
  // The chat is still open below: the friend stays active until it closes.
  expect(PushService.getActiveFriendId()).toBe(friendId);
  // Resetting the stack removes the Chat route itself, which is what clears the active friend.
  await act(async () => navigationRef.reset({ index: 0, routes: [{ name: 'Settings' }] }));
  await waitFor(() => expect(PushService.getActiveFriendId()).toBeNull());
});

it('lets a failing meta request fail the whole first load', async () => {
  app.backend.control.setSwitch('GET', `/api/friends/conversations/${friendId}/meta/`, 'fail');
  friendSend(app.backend, friendId, DEMO_ID, '看不到');
  await openChat({ friendId });
  await waitFor(() =>
    expect(
      app.backend.control.requestsTo('GET', `/api/friends/conversations/${friendId}/meta/`),
    ).toHaveLength(1),
  );
  // Leaves time for a messages request to go out, in case the load went on despite the failure.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // The messages are requested only after the meta reply, so its failure leaves this count at
  // zero.
  expect(app.backend.control.requestsTo('GET', `/api/friends/${friendId}/messages/`)).toHaveLength(
    0,
  );
  expect(screen.queryByText('看不到')).toBeNull();
  app.backend.control.setSwitch('GET', `/api/friends/conversations/${friendId}/meta/`, null);
});
