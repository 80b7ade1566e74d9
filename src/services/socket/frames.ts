/** Reading an incoming text frame and handing it to its handlers. */
import type { SocketFrame, SocketFrameHandler } from '../../types';
import { error as logError, info, isLogged } from '../../utils/logger';

const MAX_LOGGED_FIELDS = 10;

function fieldNames(value: unknown): string[] {
  if (typeof value !== 'object' || value === null) return [];
  const names: string[] = [];
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    names.push(key);
    if (names.length === MAX_LOGGED_FIELDS) break;
  }
  return names;
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** The parsed frame (for the heartbeat) and, when it names a type, that type; null when unreadable. */
export function readFrame(
  text: string,
): { frame: unknown; record: SocketFrame | null; type: string | undefined } | null {
  info('WS入站原始数据:', text.length);
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch (err) {
    // The parser's message quotes the frame, so only the error's name is logged.
    logError('消息解析错误', {
      name: err instanceof Error ? err.name : 'Error',
      length: text.length,
    });
    return null;
  }
  const record = typeof frame === 'object' && frame !== null ? (frame as SocketFrame) : null;
  const type = record && typeof record.type === 'string' ? record.type : undefined;
  // Runs for every frame: the field list is only worked out when the line is written.
  if (isLogged('info')) {
    info(`WS入站解析: type=${type ?? '[无type字段]'} fields=${fieldNames(record?.data).join(',')}`);
  }
  return { frame, record, type };
}

/** The handlers of each frame type, in the order they were added. */
export class FrameHandlers {
  private readonly byType = new Map<string, SocketFrameHandler[]>();

  /** Returns the function that removes this handler. */
  add(type: string, handler: SocketFrameHandler): () => void {
    const list = this.byType.get(type);
    if (list) list.push(handler);
    else this.byType.set(type, [handler]);
    return () => this.remove(type, handler);
  }

  remove(type: string, handler: SocketFrameHandler): void {
    const list = this.byType.get(type);
    if (!list) return;
    const index = list.indexOf(handler);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.byType.delete(type);
  }

  /** How many handlers a frame type has now. */
  count(type: string): number {
    return this.byType.get(type)?.length ?? 0;
  }

  /** Runs each handler; a throw or a rejection is logged with `failureText` and stops no other handler. */
  handOut(type: string, frame: SocketFrame, failureText: string): void {
    const handlers = this.byType.get(type);
    if (!handlers) return;
    // A copy: a handler may remove itself or others while the frame is handed out.
    for (const handler of [...handlers]) {
      try {
        const result: unknown = handler(frame);
        if (isPromiseLike(result)) {
          Promise.resolve(result).catch((err: unknown) => logError(failureText, err));
        }
      } catch (err) {
        logError(failureText, err);
      }
    }
  }
}
