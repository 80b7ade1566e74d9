/**
 * Browser tabs of the app share one storage: when another tab signs out, or signs in
 * as someone else, this tab follows instead of going on with the first user's screens
 * and the second user's token. Phones have one copy of the app; nothing happens there.
 */
import { useEffect, useRef } from 'react';

import { warn } from '../utils/logger';
import { secureBackend } from '../utils/secureBackend';
import { readAccessToken, readStoredUser, STORAGE_KEYS } from '../utils/storage';

// The other tab writes the sign-in keys one after the other: act once they have settled.
const SETTLE_MS = 100;
const SIGN_IN_KEYS: (string | null)[] = [null, STORAGE_KEYS.ACCESS_TOKEN, STORAGE_KEYS.USER_INFO];

export interface OtherTabHandlers {
  /** This tab's signed-in user id, or null when signed out. */
  currentUserId(): string | null;
  /** The other tab signed out: sign out here too, leaving the storage alone. */
  signedOutThere(): void;
  /** The other tab signed in as another user: load the signed-in state as at start-up. */
  otherUserThere(): Promise<void>;
}

async function storedUserId(): Promise<string | null> {
  const id = (await readStoredUser())?.id;
  return id === undefined || id === null ? null : String(id);
}

export function useOtherTabSignIn(handlers: OtherTabHandlers): void {
  const latest = useRef(handlers);
  latest.current = handlers;

  useEffect(() => {
    if (!secureBackend.watchOtherCopies) return undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let queue = Promise.resolve();
    const follow = async () => {
      const current = latest.current.currentUserId();
      if (!(await readAccessToken())) {
        if (current !== null) latest.current.signedOutThere();
        return;
      }
      const stored = await storedUserId();
      if (stored !== null && stored !== current) await latest.current.otherUserThere();
    };
    const unsubscribe = secureBackend.watchOtherCopies((key) => {
      if (!SIGN_IN_KEYS.includes(key)) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        queue = queue
          .then(follow)
          .catch((err: unknown) => warn('跟随其他标签页的登录状态失败:', err));
      }, SETTLE_MS);
    });
    return () => {
      if (timer) clearTimeout(timer);
      unsubscribe();
    };
  }, []);
}
