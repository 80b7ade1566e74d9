import { AppState, type AppStateStatus } from 'react-native';

import { isRecord } from '../utils/records';

/** What the heartbeat needs of a socket. */
export interface HeartbeatSocket {
  readonly readyState: number;
  send(data: string): void;
}

export interface HeartbeatOptions {
  /** The socket to send on, read at the moment of each beat. */
  getWS: () => HeartbeatSocket | null | undefined;
  /** Time from the acknowledged beat to its acknowledgement, and the frame. */
  onAck?: (roundTripMs: number, frame: Record<string, unknown>) => void;
  /** A custom interval; used when it returns a number above 0. */
  getIntervalMs?: () => number;
  /** Extra fields for every heartbeat frame. */
  buildPayload?: () => Record<string, unknown> | null | undefined;
}

export const FOREGROUND_HEARTBEAT_MS = 60000;
export const BACKGROUND_HEARTBEAT_MS = 120000;

const SOCKET_OPEN = 1;

/** Keeps one socket alive: a beat at once, then one per interval by app state. */
export class HeartbeatManager {
  private timer: ReturnType<typeof setInterval> | null = null;
  // "active" from the start, whatever the phone says: the first change corrects it.
  private appState: string = 'active';
  private appStateSub: { remove(): void } | null = null;

  constructor(private readonly options: HeartbeatOptions) {}

  start(): void {
    if (this.appStateSub) return;
    this.appStateSub = AppState.addEventListener('change', this.handleAppStateChange);
    this.restart();
    this.sendHeartbeat();
  }

  restart(): void {
    this.clearTimer();
    const interval = this.computeInterval();
    if (interval > 0) this.timer = setInterval(() => this.sendHeartbeat(), interval);
  }

  dispose(): void {
    this.appStateSub?.remove();
    this.appStateSub = null;
    this.clearTimer();
  }

  /** Offered every parsed frame; only "heartbeat_ack" matters here. */
  handleMessage(frame: unknown): void {
    if (!isRecord(frame) || frame.type !== 'heartbeat_ack') return;
    const sentAt = frame.ts ?? frame.timestamp;
    if (sentAt === undefined || sentAt === null) return;
    const sentMs = Number(sentAt);
    if (!Number.isFinite(sentMs)) return;
    try {
      this.options.onAck?.(Date.now() - sentMs, frame);
    } catch {
      // The acknowledgement is informational; a failing callback changes nothing.
    }
  }

  private handleAppStateChange = (state: AppStateStatus): void => {
    this.appState = state;
    this.restart();
  };

  private computeInterval(): number {
    if (this.options.getIntervalMs) {
      try {
        const custom = this.options.getIntervalMs();
        if (typeof custom === 'number' && custom > 0) return custom;
      } catch {
        // Fall back to the app-state interval.
      }
    }
    return this.appState === 'active' ? FOREGROUND_HEARTBEAT_MS : BACKGROUND_HEARTBEAT_MS;
  }

  private sendHeartbeat(): void {
    const ws = this.options.getWS();
    if (!ws || ws.readyState !== SOCKET_OPEN) return;
    const frame = { type: 'heartbeat', ts: Date.now(), state: this.appState };
    try {
      ws.send(JSON.stringify({ ...frame, ...this.safeBuildPayload() }));
    } catch {
      // A lost beat is harmless; the next one follows on the timer.
    }
  }

  private safeBuildPayload(): Record<string, unknown> {
    if (!this.options.buildPayload) return {};
    try {
      const extra = this.options.buildPayload();
      return isRecord(extra) ? extra : {};
    } catch {
      return {};
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

export default HeartbeatManager;
