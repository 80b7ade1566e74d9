import { error as logError } from './logger';

export type EventHandler = (payload?: unknown) => void;

/**
 * Process-wide publish/subscribe channel between parts that do not call each
 * other. No queue: a listener that is not registered when an event is emitted
 * misses it.
 */
class EventBus {
  private readonly listeners = new Map<string, EventHandler[]>();

  on(name: string, handler: EventHandler): void {
    const list = this.listeners.get(name);
    if (list) list.push(handler);
    else this.listeners.set(name, [handler]);
  }

  off(name: string, handler: EventHandler): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const index = list.indexOf(handler);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.listeners.delete(name);
  }

  emit(name: string, payload?: unknown): void {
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

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}

export const eventBus = new EventBus();
export default eventBus;
