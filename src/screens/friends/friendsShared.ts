/** Small helpers shared by the friends screens: names, failure texts and leaving a screen. */
import type { NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from '../../navigation/types';
import { error as logError } from '../../utils/logger';
import { isTrustedRemoteUrl } from '../../utils/trustedUrl';

type Named = { nickname?: string | null; username?: string | null } | null | undefined;

/** A user is shown by nickname, else by user name, else by `fallback`. */
export function shownName(user: Named, fallback = ''): string {
  return user?.nickname || user?.username || fallback;
}

/** The failure's own message (the REST client's text), when it has one. */
export function ownMessage(err: unknown): string | undefined {
  if (err instanceof Error && err.message) return err.message;
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : undefined;
}

type StackNavigation = NavigationProp<RootStackParamList>;

/** Back when the stack can go back, else to the friends tab as the only route. */
export function safeGoBackOrToFriends(navigation: StackNavigation, last?: () => void): void {
  if (navigation.canGoBack()) {
    navigation.goBack();
    return;
  }
  resetToFriends(navigation, last);
}

/** The stack becomes one "Main" route showing the friends tab; `fallback` runs if that fails. */
export function resetToFriends(navigation: StackNavigation, fallback?: () => void): void {
  try {
    navigation.reset({ index: 0, routes: [{ name: 'Main', params: { screen: '好友' } }] });
  } catch (err) {
    logError('返回好友页失败:', err);
    fallback?.();
  }
}

/**
 * Pictures named by outside data load only from trusted addresses (https:, or the
 * backend's own origin in development) or data: images; anything else shows the fallback.
 */
export function isShowableImageUrl(value: string): boolean {
  return value.startsWith('data:image/') || isTrustedRemoteUrl(value);
}
