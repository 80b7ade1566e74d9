/**
 * Plain helpers of the own business card: the access check the manager runs before it works
 * with the card, and the picture-URL rules of the photo thumbnails.
 */
import { apiService, type BusinessCard } from '../../services/apiService';
import { toApiError } from '../../services/apiClient';
import type { UserProfile } from '../../types';
import { cardStrings } from './strings';

export type CardAccessError = 'not_logged_in' | 'auth_failed' | 'card_not_found' | 'network_error';

export interface CardAccessResult {
  hasPermission: boolean;
  errorType?: CardAccessError;
  message: string;
  cardInfo?: BusinessCard;
}

/** What `handlePermissionError` needs of a navigator. */
export interface LoginNavigator {
  navigate(name: 'Login'): void;
}

const texts = cardStrings.access;

/** Probes the own card; never fails. Only the presence of `user` is tested. */
export async function checkBusinessCardPermission(
  user: UserProfile | null | undefined,
): Promise<CardAccessResult> {
  if (!user)
    return { hasPermission: false, errorType: 'not_logged_in', message: texts.notLoggedIn };
  try {
    const cardInfo = await apiService.getBusinessCard();
    return { hasPermission: true, message: texts.granted, cardInfo };
  } catch (err) {
    const status = toApiError(err).status;
    if (status === 404) {
      return { hasPermission: true, errorType: 'card_not_found', message: texts.cardNotFound };
    }
    if (status === 401) {
      return { hasPermission: false, errorType: 'auth_failed', message: texts.authFailed };
    }
    return { hasPermission: false, errorType: 'network_error', message: texts.networkError };
  }
}

/** A refused sign-in goes to "Login"; a missing card or a network failure needs nothing. */
export function handlePermissionError(result: CardAccessResult, navigation: LoginNavigator): void {
  if (result.errorType === 'not_logged_in' || result.errorType === 'auth_failed') {
    navigation.navigate('Login');
  }
}

export async function canAccessBusinessCard(user: UserProfile | null | undefined) {
  return (await checkBusinessCardPermission(user)).hasPermission;
}

/** True only when the user may manage the card and has one. */
export async function canShareBusinessCard(user: UserProfile | null | undefined) {
  const result = await checkBusinessCardPermission(user);
  return result.hasPermission && result.errorType !== 'card_not_found';
}

const SIGNED_QUERY = /[?&](q-sign-|x-amz-signature=)/i;
const SLIM_FLAG = /[?&]imageslim(=|&|$)/i;
// Local or inline pictures ("blob:" is a picked file in the browser).
const LOCAL_PICTURE = /^(file|content|asset|data|blob):/i;

/** Whether the URL carries one of the object store's two signature forms in its query. */
export function isCosSignedUrl(url: string | null | undefined): boolean {
  if (!url) return false;
  return SIGNED_QUERY.test(url);
}

/** Asks the store for its reduced variant of a remote, unsigned picture. */
export function withImageSlim(url: string | null | undefined): string {
  if (!url) return '';
  const text = String(url);
  // A signature covers the query: adding to it would break the URL.
  if (LOCAL_PICTURE.test(text) || isCosSignedUrl(text) || SLIM_FLAG.test(text)) return text;
  return addQueryParam(text, 'imageSlim');
}

export function appendCacheBuster(url: string, stamp?: number): string {
  return addQueryParam(url, '_ts', String(stamp ?? Date.now()));
}

export function addQueryParam(url: string, name: string, value?: string): string {
  const joiner = url.includes('?') ? '&' : '?';
  return value === undefined
    ? `${url}${joiner}${name}`
    : `${url}${joiner}${name}=${encodeURIComponent(value)}`;
}
