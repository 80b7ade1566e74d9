/** In-memory state of the local backend. Nothing is written to disk. */
import crypto from 'crypto';

export interface DevUser {
  id: number;
  username: string;
  phone: string;
  password: string;
  nickname: string;
  avatar_url: string | null;
  avatar_file_key: string | null;
  invite_code: string;
  invite_count: number;
}

export interface DevSession {
  id: number;
  owner_id: number;
  token: string;
  title: string;
  expires_at: string;
  created_at: string;
  has_visitor_visited: boolean;
  has_visitor: boolean;
  is_from_permanent_link: boolean;
  last_activity_time: string | null;
}

export type DevFriendRequestStatus = 'pending' | 'accepted' | 'rejected';

export interface DevFriendRequest {
  id: number;
  from_id: number;
  to_id: number;
  message: string;
  status: DevFriendRequestStatus;
  created_at: string;
}

/** One user's view of the conversation with a friend. */
export interface DevFriendConversation {
  unread_count: number;
  last_message: unknown;
  last_message_at: string | null;
  is_pinned: boolean;
}

/** Guest messages of a session that the owner has not received yet. */
export interface DevSessionUnread {
  unread_count: number;
  last_message_content: string;
  last_message_time: string;
}

/** How "/api/friends/conversations/" answers: normally, as a bare list, or with a 500. */
export type FriendConversationsMode = 'results' | 'bare' | 'fail';

export interface TokenRecord {
  userId: number;
  expiresAt: number;
  /** One sign-in's access and refresh tokens share this id. */
  signIn?: string;
}

export interface DevBackendOptions {
  /** Lifetime of an access token in milliseconds (default 15 minutes). */
  accessTokenTtlMs?: number;
  /** Lifetime of a refresh token in milliseconds (default 7 days). */
  refreshTokenTtlMs?: number;
  /** The demo user's password; the default is for local trials only. */
  demoPassword?: string;
  /** Clock, replaceable so tests can age tokens. */
  now?: () => number;
  /** Told every SMS code sent (the shell prints it; there is no real SMS). */
  onSmsCode?: (phone: string, code: string) => void;
  /** How long a refused friend request cannot be sent again to the same user (default 24 hours). */
  friendRequestCooldownMs?: number;
}

/** How often expired tokens, codes and reset requests are swept out (by the backend's clock). */
const PRUNE_INTERVAL_MS = 60_000;

export interface DevSmsCode {
  code: string;
  purpose: 'register' | 'reset' | string;
  sentAt: number;
  expiresAt: number;
  /** Wrong codes tried against this one; it is dropped at the cap. */
  attempts: number;
}

export interface DevResetRequest {
  phone: string;
  attempts: number;
  expiresAt: number;
}

export interface DevCard {
  title: string;
  contact_info: Record<string, string>;
  introduction: string;
  photos: string[];
  photo_keys: string[];
  is_active: boolean;
  total_views: number;
}

export interface DevDevice {
  registrationId: string;
  userId: number;
  active: boolean;
  /** The register request's known fields, length-checked. */
  body: Record<string, unknown>;
  registeredAt: number;
  deactivatedAt: number | null;
}

export interface DevSettings {
  id: number;
  default_duration: number;
  notifications_enabled: boolean;
}

export interface DevSessionMessage {
  id: number;
  session_id: number;
  content: string;
  message_type: string;
  file_key: string | null;
  sender_is_owner: boolean;
  created_at: string;
}

/** An object in the stand-in object store, and how it got there. */
export interface DevStoredObject {
  key: string;
  ownerId: number;
  purpose: string;
  contentType: string;
  /** Byte count the upload was signed for, when the presign named one. */
  size?: number | null;
  bytes: Buffer | null;
  uploadMethod: string | null;
  /** Whether the upload request carried an Authorization header (it never should). */
  uploadHadAuthorization: boolean | null;
  confirmed: boolean;
}

export const DEMO_USER = {
  username: 'demo',
  phone: '13800138000',
  nickname: '演示用户',
  defaultPassword: 'zelvine-demo',
};

export class DevState {
  readonly users = new Map<number, DevUser>();
  readonly accessTokens = new Map<string, TokenRecord>();
  readonly refreshTokens = new Map<string, TokenRecord>();
  readonly sessions = new Map<number, DevSession>();
  readonly friendRequests = new Map<number, DevFriendRequest>();
  /** Friend ids per user; kept symmetric by addFriendship/removeFriendship. */
  readonly friends = new Map<number, Set<number>>();
  /** Keyed by "owner:friend". */
  readonly friendConversations = new Map<string, DevFriendConversation>();
  friendConversationsMode: FriendConversationsMode = 'results';
  /** Keyed by session id. */
  readonly sessionUnread = new Map<number, DevSessionUnread>();
  readonly smsCodes = new Map<string, DevSmsCode>();
  readonly resetRequests = new Map<string, DevResetRequest>();
  readonly cards = new Map<number, DevCard>();
  readonly settings = new Map<number, DevSettings>();
  /** Keyed by registration id. */
  readonly devices = new Map<string, DevDevice>();
  readonly permanentLinks = new Map<number, { code: string; enabled: boolean }>();
  readonly sessionMessages = new Map<number, DevSessionMessage[]>();
  readonly deviceInfos = new Map<number, Record<string, unknown>>();
  readonly objects = new Map<string, DevStoredObject>();
  /** Media keys a user was sent by someone else (a route that delivers a picture adds them). */
  readonly sharedMedia = new Map<number, Set<string>>();
  /** Signs object-store URLs. */
  readonly mediaSecret = crypto.randomBytes(16).toString('hex');
  onSmsCode?: (phone: string, code: string) => void;
  /** Sends a frame to a user's open sockets; the server wires it up. */
  sendFrame: (userId: number, frame: unknown) => number = () => 0;
  /** Closes a user's open sockets (only one sign-in's, when named) as refused; the server wires it up. */
  closeSignedOutSockets: (userId: number, signIn?: string) => number = () => 0;
  friendRequestCooldownMs: number;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  now: () => number;
  private nextIds: Record<string, number> = {};
  private lastPrune = 0;

  constructor(options: DevBackendOptions = {}) {
    this.accessTokenTtlMs = options.accessTokenTtlMs ?? 15 * 60 * 1000;
    this.refreshTokenTtlMs = options.refreshTokenTtlMs ?? 7 * 24 * 3600 * 1000;
    this.now = options.now ?? Date.now;
    this.onSmsCode = options.onSmsCode;
    this.friendRequestCooldownMs = options.friendRequestCooldownMs ?? 24 * 3600 * 1000;
    this.lastPrune = this.now();
    this.addUser({
      username: DEMO_USER.username,
      phone: DEMO_USER.phone,
      nickname: DEMO_USER.nickname,
      password:
        options.demoPassword ?? process.env.DEV_BACKEND_DEMO_PASSWORD ?? DEMO_USER.defaultPassword,
    });
  }

  nextId(kind: string): number {
    const id = (this.nextIds[kind] ?? 0) + 1;
    this.nextIds[kind] = id;
    return id;
  }

  addUser(input: {
    username: string;
    phone: string;
    password: string;
    nickname?: string;
  }): DevUser {
    const id = this.nextId('user');
    const user: DevUser = {
      id,
      username: input.username,
      phone: input.phone,
      password: input.password,
      nickname: input.nickname ?? input.username,
      avatar_url: null,
      avatar_file_key: null,
      invite_code: crypto.randomBytes(4).toString('hex').toUpperCase(),
      invite_count: 0,
    };
    this.users.set(id, user);
    return user;
  }

  findUser(account: { phone?: string; username?: string }): DevUser | undefined {
    for (const user of this.users.values()) {
      if (account.phone !== undefined && user.phone === account.phone) return user;
      if (account.username !== undefined && user.username === account.username) return user;
    }
    return undefined;
  }

  issueTokens(userId: number): { access: string; refresh: string } {
    const signIn = crypto.randomBytes(8).toString('hex');
    const access = this.issueAccessToken(userId, signIn);
    const refresh = crypto.randomBytes(24).toString('hex');
    this.refreshTokens.set(refresh, {
      userId,
      expiresAt: this.now() + this.refreshTokenTtlMs,
      signIn,
    });
    return { access, refresh };
  }

  issueAccessToken(userId: number, signIn?: string): string {
    const access = crypto.randomBytes(24).toString('hex');
    this.accessTokens.set(access, {
      userId,
      expiresAt: this.now() + this.accessTokenTtlMs,
      signIn,
    });
    return access;
  }

  /** Drops expired tokens, SMS codes and reset requests, at most once a minute. */
  pruneExpired(): void {
    const now = this.now();
    if (now - this.lastPrune < PRUNE_INTERVAL_MS) return;
    this.lastPrune = now;
    for (const store of [this.accessTokens, this.refreshTokens]) {
      for (const [token, record] of store) if (record.expiresAt <= now) store.delete(token);
    }
    for (const [phone, sent] of this.smsCodes)
      if (sent.expiresAt <= now) this.smsCodes.delete(phone);
    for (const [id, request] of this.resetRequests) {
      if (request.expiresAt <= now) this.resetRequests.delete(id);
    }
  }

  /** The user id behind a live token, or null when unknown or expired. */
  verify(store: Map<string, TokenRecord>, token: string | undefined | null): number | null {
    if (!token) return null;
    const record = store.get(token);
    if (!record) return null;
    if (record.expiresAt <= this.now()) {
      store.delete(token);
      return null;
    }
    return record.userId;
  }

  /** Ends every token of a user and closes their sockets as signed out. */
  revokeTokens(userId: number): void {
    for (const store of [this.accessTokens, this.refreshTokens]) {
      for (const [token, record] of store) if (record.userId === userId) store.delete(token);
    }
    this.closeSignedOutSockets(userId);
  }

  addFriendship(a: number, b: number): void {
    for (const [owner, friend] of [
      [a, b],
      [b, a],
    ] as const) {
      const set = this.friends.get(owner) ?? new Set<number>();
      set.add(friend);
      this.friends.set(owner, set);
    }
  }

  removeFriendship(a: number, b: number): void {
    this.friends.get(a)?.delete(b);
    this.friends.get(b)?.delete(a);
    this.friendConversations.delete(`${a}:${b}`);
    this.friendConversations.delete(`${b}:${a}`);
  }

  areFriends(a: number, b: number): boolean {
    return this.friends.get(a)?.has(b) ?? false;
  }

  /** The owner's conversation record with a friend, created empty on first use. */
  friendConversation(owner: number, friend: number): DevFriendConversation {
    const key = `${owner}:${friend}`;
    let record = this.friendConversations.get(key);
    if (!record) {
      record = { unread_count: 0, last_message: null, last_message_at: null, is_pinned: false };
      this.friendConversations.set(key, record);
    }
    return record;
  }

  /** Records one guest message that the session's owner has not received yet. */
  addSessionUnread(sessionId: number, content: string, time = new Date(this.now())): void {
    const record = this.sessionUnread.get(sessionId);
    this.sessionUnread.set(sessionId, {
      unread_count: (record?.unread_count ?? 0) + 1,
      last_message_content: content,
      last_message_time: time.toISOString(),
    });
  }

  shareMedia(userId: number, key: string): void {
    const set = this.sharedMedia.get(userId) ?? new Set<string>();
    set.add(key);
    this.sharedMedia.set(userId, set);
  }

  /** Whether a user may have a media key signed or attach it: one they uploaded, were sent, or that sits in one of their sessions. */
  mayUseMedia(userId: number, key: string): boolean {
    const object = this.objects.get(key);
    if (!object) return false;
    if (object.ownerId === userId || this.sharedMedia.get(userId)?.has(key)) return true;
    for (const session of this.sessions.values()) {
      if (session.owner_id !== userId) continue;
      if (this.sessionMessages.get(session.id)?.some((m) => m.file_key === key)) return true;
    }
    return false;
  }

  /** Avatars are shown to everyone who sees the user, so anyone may have one signed. */
  isCurrentAvatar(key: string): boolean {
    return [...this.users.values()].some((user) => user.avatar_file_key === key);
  }

  summaryOf(user: DevUser) {
    return {
      id: user.id,
      nickname: user.nickname,
      username: user.username,
      avatar_url: user.avatar_url,
    };
  }

  findSessionByToken(token: string): DevSession | undefined {
    for (const session of this.sessions.values()) if (session.token === token) return session;
    return undefined;
  }

  profileOf(user: DevUser) {
    return {
      id: user.id,
      username: user.username,
      phone: user.phone,
      nickname: user.nickname,
      avatar_url: user.avatar_url,
      avatar_file_key: user.avatar_file_key,
      invite_code: user.invite_code,
      invite_count: user.invite_count,
    };
  }
}
