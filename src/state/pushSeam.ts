/**
 * The push steps of sign-in and sign-out. Kept in one place so the sign-in state
 * does not depend on how the push layer is split up.
 */
import PushService from '../services/push/PushService';

type MaybeInit = { initialize?: () => Promise<void> | void };

export async function initializePush(): Promise<void> {
  // Until the push layer exposes its set-up there is nothing to start.
  const push = PushService as unknown as MaybeInit;
  if (typeof push.initialize === 'function') await push.initialize();
}

// Device registration is not wired yet; both resolve at once.
export async function registerDevice(_userId: string): Promise<void> {}

export async function unregisterDevice(): Promise<void> {}
