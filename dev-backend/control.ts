/** The test surface of the local backend: scripted replies, standing faults, recordings, socket pokes. */
import type http from 'http';

import { friendEventFrame } from './friendEvents';
import { createHomeControl, type HomeControl } from './homeControl';
import { devicesOf } from './routes/devices';
import type { SocketHub } from './sockets';
import type { DevDevice, DevState, DevUser } from './state';
import { createUserWithCard, type UserWithCardInput } from './userFixtures';

export interface ScriptedReply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Drop the connection instead of answering. */
  drop?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/** A standing fault for one method and path: answer 500, drop the connection, or hold the request. */
export type RouteSwitch = 'fail' | 'drop' | 'hang';

export interface ReceivedFrame {
  userId: number;
  frame: unknown;
}

export interface DevBackendControl {
  /** The next request to method + path (query ignored) gets this reply instead. Queue several for several requests. */
  queueReply(method: string, path: string, reply: ScriptedReply): void;
  /** The requests received, oldest first (the last `recordLimit` of them). */
  requests: RecordedRequest[];
  requestsTo(method: string, path: string): RecordedRequest[];
  clearRequests(): void;
  /** Sends a frame to every open socket of a user; returns how many got it. */
  pushFrame(userId: number, frame: unknown): number;
  /** Closes every open socket of a user with a code and reason. */
  closeSockets(userId: number, code?: number, reason?: string): number;
  /** Refuses the next socket handshake with this HTTP status. */
  refuseNextHandshake(status: number): void;
  /** Holds the next socket handshake this long before answering it. */
  delayNextHandshake(ms: number): void;
  /** Open sockets of a user. */
  socketCount(userId: number): number;
  /** Frames the clients sent on the socket, oldest first (the last `recordLimit`). */
  framesReceived: ReceivedFrame[];
  /** Handshake URLs received (path and query), oldest first. */
  handshakes: string[];
  /** Makes every access token issued so far expire now. */
  expireAccessTokens(): void;
  /** Push-device registrations of a user (active or deactivated), oldest first. */
  devicesOf(userId: number): DevDevice[];
  /** Sends a "friend_event" frame of any inner type to a user's sockets; returns how many got it. */
  pushFriendEvent(userId: number, type: string, fields?: Record<string, unknown>): number;
  /** Sets (or with null clears) a standing fault for method + path; clearing releases held requests. */
  setSwitch(method: string, path: string, mode: RouteSwitch | null): void;
  /** The last SMS code sent to a phone (there is no SMS gateway). */
  lastSmsCode(phone: string): string | undefined;
  /** Cuts a user's sockets without a close frame (the client sees 1006); returns how many. */
  dropSockets(userId: number): number;
  /** Sessions and guests of the chat tab. */
  home: HomeControl;
  /** A further user who can sign in, with a business card unless `card` is null. */
  createUserWithCard(input: UserWithCardInput): DevUser;
}

/** What the control surface sets and the request and socket parts obey. */
export interface Faults {
  scripted: Map<string, ScriptedReply[]>;
  switches: Map<string, RouteSwitch>;
  held: Map<string, (() => void)[]>;
  refuseStatus: number | null;
  handshakeDelayMs: number;
}

export function createFaults(): Faults {
  return {
    scripted: new Map(),
    switches: new Map(),
    held: new Map(),
    refuseStatus: null,
    handshakeDelayMs: 0,
  };
}

/** Appends and drops the oldest entries beyond `limit`. */
export function keepLast<T>(list: T[], entry: T, limit: number): void {
  if (limit <= 0) return;
  list.push(entry);
  if (list.length > limit) list.splice(0, list.length - limit);
}

export function createControl(
  state: DevState,
  hub: SocketHub,
  faults: Faults,
  baseUrl: () => string = () => '',
): DevBackendControl {
  const control: DevBackendControl = {
    queueReply(method, path, reply) {
      const key = `${method.toUpperCase()} ${path}`;
      const list = faults.scripted.get(key) ?? [];
      list.push(reply);
      faults.scripted.set(key, list);
    },
    requests: [],
    requestsTo(method, path) {
      return control.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
    },
    clearRequests() {
      control.requests.length = 0;
    },
    pushFrame: (userId, frame) => hub.send(userId, frame),
    closeSockets: (userId, code = 1000, reason = '') => hub.close(userId, code, reason),
    refuseNextHandshake(status) {
      faults.refuseStatus = status;
    },
    delayNextHandshake(ms) {
      faults.handshakeDelayMs = ms;
    },
    socketCount: (userId) => hub.count(userId),
    framesReceived: [],
    handshakes: [],
    expireAccessTokens() {
      for (const record of state.accessTokens.values()) record.expiresAt = 0;
    },
    devicesOf: (userId) => devicesOf(state, userId),
    pushFriendEvent: (userId, type, fields) =>
      control.pushFrame(userId, friendEventFrame(type, fields, state.now())),
    setSwitch(method, path, mode) {
      const key = `${method.toUpperCase()} ${path}`;
      if (mode) faults.switches.set(key, mode);
      else faults.switches.delete(key);
      if (mode !== 'hang') {
        for (const release of faults.held.get(key) ?? []) release();
        faults.held.delete(key);
      }
    },
    lastSmsCode(phone) {
      return state.smsCodes.get(phone)?.code;
    },
    dropSockets: (userId) => hub.drop(userId),
    home: createHomeControl(state, baseUrl),
    createUserWithCard: (input) => createUserWithCard(state, input),
  };
  return control;
}
