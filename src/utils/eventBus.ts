import { error as logError } from './logger';

/** Every event of the bus, with its payload. */
export interface BusEvents {
  /** The unread counts changed somewhere; the tab badges refresh. Payload not read. */
  chat_unread_updated: object | undefined;
  /** A friend event arrived; the friends lists reload. */
  friends_page_refresh: { type: unknown; payload: unknown };
  /** This user ended the conversation with a friend; the chat list drops the row. */
  friend_removed_cleanup: { friendId: number };
  /** The chat screen sent a friend message; the chat list moves the row up. */
  friend_message_sent: { friendId: number; content: string; created_at: string };
  /** The chat screen sent a temporary-session message. */
  temp_message_sent: { sessionToken: string; content: string; created_at: string };
  /** A friend conversation was read. */
  friend_unread_clear: { friendId: number };
  /** A temporary session was read. */
  temp_unread_clear: { sessionId: number };
}

export type BusEventName = keyof BusEvents;
export type BusHandler<K extends BusEventName> = (payload: BusEvents[K]) => void;
/** Removes the subscription it was returned for; safe to call twice. */
export type Unsubscribe = () => void;

type PayloadArgs<K extends BusEventName> = undefined extends BusEvents[K]
  ? [payload?: BusEvents[K]]
  : [payload: BusEvents[K]];

type AnyHandler = (payload: unknown) => void;

/**
 * Process-wide publish/subscribe channel between parts that do not call each
 * other. No queue: a listener that is not registered when an event is emitted
 * misses it.
 */
class EventBus {
  private readonly listeners = new Map<string, AnyHandler[]>();

  /** Returns the function that removes this subscription (the same as `off`). */
  on<K extends BusEventName>(name: K, handler: BusHandler<K>): Unsubscribe {
    const list = this.listeners.get(name);
    if (list) list.push(handler as AnyHandler);
    else this.listeners.set(name, [handler as AnyHandler]);
    return () => this.off(name, handler);
  }

  off<K extends BusEventName>(name: K, handler: BusHandler<K>): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const index = list.indexOf(handler as AnyHandler);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.listeners.delete(name);
  }

  emit<K extends BusEventName>(name: K, ...[payload]: PayloadArgs<K>): void {
    const list = this.listeners.get(name);
    if (!list) return;
    // A copy, so listeners that unsubscribe while handling don't skip others.
    for (const handler of [...list]) {
      try {
        handler(payload);
      } catch (err) {
        logError('事件处理失败:', name, err);
      }
    }
  }

  listenerCount(name: BusEventName): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}

export const eventBus = new EventBus();
export default eventBus;
