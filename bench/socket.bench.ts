/**
 * The notification receive path, twice: end to end, frames from a real socket
 * server on 127.0.0.1 through `webSocketService` (parse, heartbeat check,
 * dispatch to two handlers per type) against a bare ws client that only parses
 * the same frames; and directly, the service's message handler fed the frames
 * in-process against bare `JSON.parse` of them, so socket I/O does not hide its cost.
 */
import './platform';

import * as SecureStore from 'expo-secure-store';
import { WebSocket as NodeWebSocket } from 'ws';

import { createDevBackend, type DevBackend } from '../dev-backend/server';
import { WebSocketService, webSocketService } from '../src/services/webSocketService';
import type { SocketFrame } from '../src/types';
import type { BenchCase } from './harness';

const FRAMES_PER_ROUND = 2000;
const TYPES = ['new_message', 'notification', 'friend_event'] as const;

// Frames of the shapes the app receives, a few hundred characters each.
const frames = Array.from({ length: FRAMES_PER_ROUND }, (_, i) =>
  JSON.stringify({
    type: TYPES[i % TYPES.length],
    data: {
      id: 100000 + i,
      session_token: `st_${i.toString(36)}`,
      sender: i % 2 ? 'visitor' : 'owner',
      sender_id: 7,
      content: `消息内容 ${i} `.repeat(4),
      message_type: 'text',
      created_at: new Date(1_700_000_000_000 + i * 1000).toISOString(),
      is_read: false,
      media: i % 5 === 0 ? { file_key: `k/${i}.jpg`, width: 640, height: 480 } : null,
      friend: { id: 42, nickname: '好友' },
      extra_a: i,
      extra_b: 'b',
    },
    timestamp: 1_700_000_000_000 + i,
  }),
);

/** Resolves once `count` reaches `target`; `tick` is called for every frame. */
class Counter {
  private count = 0;
  private target = 0;
  private done: (() => void) | null = null;

  expect(target: number): Promise<void> {
    this.count = 0;
    this.target = target;
    return new Promise((resolve) => {
      this.done = resolve;
    });
  }

  tick = (): void => {
    this.count += 1;
    if (this.count === this.target) this.done?.();
  };
}

let backend: DevBackend;
let bare: NodeWebSocket;
const subjectCounter = new Counter();
const baselineCounter = new Counter();
const BARE_USER = { id: 0 };

function pushAll(userId: number): void {
  for (const frame of frames) backend.control.pushFrame(userId, frame);
}

// The handler the service gives its socket's `onmessage`, reached without a socket.
type Receiver = { handleMessageEvent(event: { data?: unknown }): void };
const direct = new WebSocketService();
let dispatched = 0;
const sink = { last: undefined as unknown };
for (const type of TYPES) {
  direct.onMessage(type, () => {
    dispatched += 1;
  });
  direct.onMessage(type, (frame: SocketFrame) => {
    sink.last = frame.data;
  });
}

export const cases: BenchCase[] = [
  {
    name: 'notification receive path, end to end',
    unit: `${FRAMES_PER_ROUND} frames from 127.0.0.1, service vs bare parse`,
    goalRatio: 1.5,
    rounds: 15,
    async setup() {
      backend = await createDevBackend({ port: 0 });
      process.env.ZELVINE_API_BASE_URL = backend.url;
      await SecureStore.setItemAsync('access_token', backend.state.issueAccessToken(1));
      // React Native has a global WebSocket; under Node it is the ws client.
      globalThis.WebSocket = NodeWebSocket as unknown as typeof WebSocket;

      const seen: unknown[] = [];
      for (const type of TYPES) {
        webSocketService.onMessage(type, subjectCounter.tick);
        webSocketService.onMessage(type, (frame: SocketFrame) => {
          seen[0] = frame.data;
        });
      }
      await webSocketService.connect();

      BARE_USER.id = backend.state.addUser({
        username: 'bench',
        phone: '13900000000',
        password: 'bench',
      }).id;
      const token = backend.state.issueAccessToken(BARE_USER.id);
      bare = new NodeWebSocket(
        `${backend.wsUrl}/ws/notification/?token=${token}&device_id=web_bench&t=1`,
      );
      bare.onmessage = (event) => {
        JSON.parse(event.data as string);
        baselineCounter.tick();
      };
      await new Promise<void>((resolve, reject) => {
        bare.onopen = () => resolve();
        bare.onerror = (event) => reject(event.error);
      });
    },
    async teardown() {
      webSocketService?.disconnect();
      bare?.close();
      await backend?.close();
    },
    async subject() {
      const received = subjectCounter.expect(FRAMES_PER_ROUND);
      pushAll(1);
      await received;
    },
    async baseline() {
      const received = baselineCounter.expect(FRAMES_PER_ROUND);
      pushAll(BARE_USER.id);
      await received;
    },
  },
  {
    name: 'notification receive path, direct',
    unit: `${FRAMES_PER_ROUND} frames into the service's message handler vs bare JSON.parse`,
    goalRatio: 1.5,
    rounds: 25,
    warmupRounds: 20,
    subject() {
      const receiver = direct as unknown as Receiver;
      dispatched = 0;
      for (const data of frames) receiver.handleMessageEvent({ data });
      if (dispatched !== FRAMES_PER_ROUND) throw new Error(`dispatched ${dispatched} frames`);
    },
    baseline() {
      for (const data of frames) sink.last = JSON.parse(data);
    },
  },
];
