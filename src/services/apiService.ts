/**
 * `apiService`: the app's one way to its backend. Each endpoint has a named
 * operation, written in its area's file under `api/`; the generic verbs
 * (`api/base.ts`) serve paths without one.
 */
import type { ApiErrorBody } from '../types';
import { accountCalls } from './api/account';
import { ApiBase } from './api/base';
import { cardCalls } from './api/cards';
import { friendCalls } from './api/friends';
import { mediaCalls } from './api/media';
import { pushCalls } from './api/push';
import { sessionCalls } from './api/sessions';
import { settingsCalls } from './api/settings';

export { ApiError, isApiError, replyErrorText, type ApiReply } from './apiClient';
export { isCardPrivateError } from './businessCard';
export type { BusinessCard, PeerBusinessCard, BusinessCardInput } from './businessCard';
export type { MediaContext, PresignResult, UploadPurpose } from './mediaUpload';
export type { RequestOptions, ListReply } from './api/base';
export type { PhoneRegisteredResult } from './api/account';
export type { DirectUploadParams } from './api/media';
export type { ApiErrorBody };

/** A client with every area's calls; each call runs with the client as `this`. */
export function createApiService() {
  // Object.assign is typed for at most three sources, hence the steps.
  const account = Object.assign(new ApiBase(), accountCalls, settingsCalls, pushCalls);
  const chats = Object.assign(account, sessionCalls, friendCalls, mediaCalls);
  return Object.assign(chats, cardCalls);
}

export type ApiService = ReturnType<typeof createApiService>;

export const apiService: ApiService = createApiService();
export default apiService;
