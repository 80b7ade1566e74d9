import type { AlertButton } from 'react-native';

import { commonStrings } from '../strings/common';

/** One message waiting to be drawn by the in-app dialog. */
export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  /** In the caller's order; at least one. */
  buttons: AlertButton[];
}

type Listener = (current: QueuedAlert | undefined) => void;

const queue: QueuedAlert[] = [];
const listeners = new Set<Listener>();
let nextId = 1;

function notify(): void {
  for (const listener of [...listeners]) listener(queue[0]);
}

/** Queues a message; one is shown at a time and the next waits until it is answered. */
export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // As on the phone: no buttons means one that only closes the dialog.
  const shown = buttons?.length ? [...buttons] : [{ text: commonStrings.ok }];
  queue.push({ id: nextId++, title, message, buttons: shown });
  if (queue.length === 1) notify();
}

/** The message on screen, if any. */
export function currentAlert(): QueuedAlert | undefined {
  return queue[0];
}

/**
 * Closes the shown message with one of its buttons, then runs that button's handler (as on
 * the phone the message is gone when the handler starts, so a handler may raise the next one).
 */
export function answerAlert(id: number, index: number): void {
  const shown = queue[0];
  if (!shown || shown.id !== id) return;
  queue.shift();
  notify();
  shown.buttons[index]?.onPress?.();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
