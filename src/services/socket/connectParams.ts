/** What a connection sends: the device id in its URL and the sessions it subscribes to. */
import { WS_ENDPOINTS, getApiConfig } from '../../config';
import { warn } from '../../utils/logger';
import { getTemporarySessions } from '../conversationAggregator';
import { getActiveFriendId } from '../push/activeFriend';

const DEVICE_ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Tokens of the sessions the socket subscribes to: the user's unexpired temporary sessions. */
export async function collectSessionTokens(): Promise<string[]> {
  const sessions = await getTemporarySessions();
  return sessions.filter((session) => !session.isExpired && session.token).map((s) => s.token);
}

/** "web_" and eight random base-36 characters, new for every attempt. */
export function getDeviceId(): string {
  let id = 'web_';
  for (let i = 0; i < 8; i += 1) {
    id += DEVICE_ID_ALPHABET[Math.floor(Math.random() * DEVICE_ID_ALPHABET.length)];
  }
  return id;
}

export interface SubscriptionData {
  session_tokens: string[];
  friends?: number[];
}

/** The open friend chat and the live sessions; null when there is nothing to follow. */
export async function subscriptionData(): Promise<SubscriptionData | null> {
  const friendId = getActiveFriendId();
  const friend = friendId === null ? NaN : Number(friendId);
  const friends = Number.isFinite(friend) ? [friend] : [];
  let sessionTokens: string[];
  try {
    sessionTokens = await collectSessionTokens();
  } catch (err) {
    // Without the session list the friend subscription still goes out.
    warn('通知WS订阅会话列表获取失败', err);
    sessionTokens = [];
  }
  if (sessionTokens.length === 0 && friends.length === 0) return null;
  const data: SubscriptionData = { session_tokens: sessionTokens };
  if (friends.length > 0) data.friends = friends;
  return data;
}

/** The socket's address; it carries the access token, so it is never logged whole. */
export function notificationUrl(token: string): string {
  return (
    `${getApiConfig().wsURL}${WS_ENDPOINTS.NOTIFICATION}?token=${token}` +
    `&device_id=${encodeURIComponent(getDeviceId())}&t=${Date.now()}`
  );
}
