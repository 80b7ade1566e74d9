/** One connection attempt of the notification socket, and how a socket is let go. */
import { debug } from '../../utils/logger';

export type AttemptFailure = 'timeout' | 'error' | 'refused' | 'closed' | 'cancelled';

/**
 * Failure of an attempt that had a socket. Such an attempt has already decided
 * on its reconnect, so whoever awaited it must not schedule another.
 */
export class WebSocketAttemptError extends Error {
  constructor(
    message: string,
    readonly kind: AttemptFailure,
  ) {
    super(message);
    this.name = 'WebSocketError';
  }
}

/** One socket and the attempt that opened it. */
export interface Attempt {
  socket: WebSocket;
  settled: boolean;
  open: boolean;
  /** A reconnect has been scheduled for this socket, or ruled out. */
  reconnectDecided: boolean;
  timeoutId: ReturnType<typeof setTimeout> | null;
  resolve: () => void;
  reject: (err: Error) => void;
}

export function newAttempt(
  socket: WebSocket,
  resolve: () => void,
  reject: (err: Error) => void,
): Attempt {
  return {
    socket,
    settled: false,
    open: false,
    reconnectDecided: false,
    timeoutId: null,
    resolve,
    reject,
  };
}

/** Marks the attempt settled and stops its time-out; false when it already was. */
export function settle(attempt: Attempt): boolean {
  if (attempt.settled) return false;
  attempt.settled = true;
  if (attempt.timeoutId !== null) clearTimeout(attempt.timeoutId);
  attempt.timeoutId = null;
  return true;
}

export function errorMessageOf(event: unknown): string {
  if (typeof event !== 'object' || event === null) return '';
  const record = event as { message?: unknown; error?: { message?: unknown } };
  if (typeof record.message === 'string') return record.message;
  if (typeof record.error?.message === 'string') return record.error.message;
  return '';
}

/** Stops a socket's events from reaching the service and closes it. */
export function letGo(socket: WebSocket): void {
  const ignore = () => undefined;
  // Android drops a close asked for while connecting and still opens the socket later.
  socket.onopen = () => closeQuietly(socket);
  socket.onmessage = ignore;
  socket.onclose = ignore;
  // Some clients throw on an error event nobody listens to.
  socket.onerror = ignore;
  closeQuietly(socket);
}

function closeQuietly(socket: WebSocket): void {
  try {
    socket.close();
  } catch (err) {
    debug('关闭WebSocket失败', err);
  }
}
