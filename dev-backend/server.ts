/**
 * Local stand-in for the chat backend: the REST paths under "/api/" and the
 * notification socket, with in-memory state. For tests (in-process, port 0)
 * and for trying the app (`npm run backend`). Requests are handled in
 * requests.ts, the test surface lives in control.ts, the socket in sockets.ts.
 */
import http from 'http';
import type { AddressInfo, Socket } from 'net';

import { createControl, createFaults, type DevBackendControl } from './control';
import { Router } from './http';
import {
  BODY_TIMEOUT_MS,
  MAX_CONNECTIONS_PER_ADDRESS,
  MAX_PENDING_BODY_BYTES,
  UPLOAD_BODY_TIMEOUT_MS,
} from './limits';
import { capConnections, createRequestHandler, serveRequests } from './requests';
import { attachNotificationSocket, SocketHub } from './sockets';
import { registerAccountRoutes } from './routes/account';
import { registerAppUpdateRoutes } from './routes/appUpdate';
import { registerAuthRoutes } from './routes/auth';
import { registerCardRoutes } from './routes/cards';
import { registerCardPageRoutes } from './routes/cardPage';
import { registerChatRoutes } from './routes/chat';
import { registerDeviceRoutes } from './routes/devices';
import { registerFriendRoutes } from './routes/friends';
import { registerMediaRoutes } from './routes/media';
import { registerProfileRoutes } from './routes/profile';
import { registerPushRoutes } from './routes/push';
import { registerPushTestRoutes } from './routes/pushTest';
import { registerSessionDetailRoutes, registerSessionRoutes } from './routes/sessions';
import { registerSettingsRoutes } from './routes/settings';
import { registerConversationRoutes } from './routes/conversations';
import { DevState, type DevBackendOptions } from './state';

export type {
  DevBackendControl,
  ReceivedFrame,
  RecordedRequest,
  RouteSwitch,
  ScriptedReply,
} from './control';

export interface CreateDevBackendOptions extends DevBackendOptions {
  port?: number;
  host?: string;
  /** The host name clients use, in the URLs the backend hands out (default: `host`). */
  publicHost?: string;
  /**
   * Keeps the last this many requests, socket frames and handshakes for the test
   * surface; 0 keeps none. In-process backends record (tests read them); the shell's does not.
   */
  recordLimit?: number;
  /** How often every socket is pinged; one that has not answered the last ping is closed. */
  pingIntervalMs?: number;
  /** Where the backend reports trouble with a client (the shell prints it). */
  log?: (line: string) => void;
  /** Time a request body may take to arrive (408 after); uploads get `uploadBodyTimeoutMs`. */
  bodyTimeoutMs?: number;
  uploadBodyTimeoutMs?: number;
  /** Bytes all unfinished bodies may hold together (503 beyond). */
  maxPendingBodyBytes?: number;
  /** Open connections per client address. */
  maxConnectionsPerAddress?: number;
}

const DEFAULT_RECORD_LIMIT = 1000;
const DEFAULT_PING_INTERVAL_MS = 30_000;

export interface DevBackend {
  /** Base URL, e.g. "http://127.0.0.1:8000" (no trailing "/"). */
  url: string;
  /** Socket origin, e.g. "ws://127.0.0.1:8000". */
  wsUrl: string;
  port: number;
  state: DevState;
  control: DevBackendControl;
  close(): Promise<void>;
}

type RouteModule = (router: Router, state: DevState, baseUrl: () => string) => void;

// Each area of the backend registers its routes here.
const ROUTE_MODULES: RouteModule[] = [
  registerAuthRoutes,
  registerProfileRoutes,
  registerSessionRoutes,
  registerAccountRoutes,
  registerSessionDetailRoutes,
  registerMediaRoutes,
  registerCardRoutes,
  registerSettingsRoutes,
  registerDeviceRoutes,
  registerFriendRoutes,
  registerPushRoutes,
  registerPushTestRoutes,
  registerChatRoutes,
  registerAppUpdateRoutes,
  registerCardPageRoutes,
  registerConversationRoutes,
];

export async function createDevBackend(options: CreateDevBackendOptions = {}): Promise<DevBackend> {
  const host = options.host ?? '127.0.0.1';
  const recordLimit = options.recordLimit ?? DEFAULT_RECORD_LIMIT;
  const log = options.log ?? (() => undefined);
  const state = new DevState(options);
  const router = new Router();
  let baseUrl = '';
  for (const register of ROUTE_MODULES) register(router, state, () => baseUrl);

  const hub = new SocketHub();
  const faults = createFaults();
  const control = createControl(state, hub, faults, () => baseUrl);
  state.sendFrame = control.pushFrame;
  state.closeSignedOutSockets = (userId, signIn) => hub.closeSignedOut(userId, signIn);

  const handle = createRequestHandler({
    state,
    router,
    control,
    faults,
    recordLimit,
    bodyLimits: {
      timeoutMs: options.bodyTimeoutMs ?? BODY_TIMEOUT_MS,
      uploadTimeoutMs: options.uploadBodyTimeoutMs ?? UPLOAD_BODY_TIMEOUT_MS,
      pendingBytesCap: options.maxPendingBodyBytes ?? MAX_PENDING_BODY_BYTES,
    },
  });
  const server = http.createServer(serveRequests(handle, log));
  capConnections(server, options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS);
  const httpSockets = new Set<Socket>();
  server.on('connection', (socket) => {
    httpSockets.add(socket);
    socket.on('close', () => httpSockets.delete(socket));
  });
  const closeSockets = attachNotificationSocket(server, {
    state,
    hub,
    control,
    faults,
    recordLimit,
    pingIntervalMs: options.pingIntervalMs ?? DEFAULT_PING_INTERVAL_MS,
    log,
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = options.publicHost ?? host;
  baseUrl = `http://${shownHost}:${port}`;

  return {
    url: baseUrl,
    wsUrl: `ws://${shownHost}:${port}`,
    port,
    state,
    control,
    close: async () => {
      closeSockets();
      for (const socket of httpSockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
