/**
 * `apiService`: the app's one way to its backend. Each endpoint has a named
 * operation; the generic verbs serve paths without one.
 */
import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import { API_ENDPOINTS, getApiConfig, getRegistrationProbeSettings } from '../config';
import type {
  ApiErrorBody,
  FriendConversation,
  FriendMessage,
  Id,
  PermanentLink,
  SessionMessage,
  TemporarySession,
  UnreadSession,
  UserProfile,
} from '../types';
import * as logger from '../utils/logger';
import { isRecord, type AnyRecord } from '../utils/records';
import { ApiError, createApiClient, toApiError, type ApiReply } from './apiClient';
import { fillPath, pathSegment } from './apiPath';
import {
  isCardPrivateError,
  toBackendCard,
  toBusinessCard,
  toPeerBusinessCard,
  type BusinessCard,
  type BusinessCardInput,
  type PeerBusinessCard,
} from './businessCard';
import {
  buildMediaRefreshQuery,
  buildPresignQuery,
  uploadFileFields,
  uploadFileBytes,
  uploadHeaders,
  type MediaContext,
  type PresignParams,
  type PresignResult,
  type UploadPurpose,
} from './mediaUpload';

export { ApiError, isApiError, type ApiReply } from './apiClient';
export { isCardPrivateError } from './businessCard';
export type { BusinessCard, PeerBusinessCard, BusinessCardInput } from './businessCard';
export type { MediaContext, PresignResult, UploadPurpose } from './mediaUpload';

/** Query parameters and extra headers of one request. */
export interface RequestOptions {
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
}

export type ListReply<T> = { results: T[] } | T[];

export interface PhoneRegisteredResult {
  registered: boolean;
  data?: unknown;
  error?: unknown;
}

export interface DirectUploadParams {
  purpose: UploadPurpose;
  localUri: string;
  sessionToken?: string;
  filename?: string;
  contentType?: string;
  senderIsOwner?: boolean;
  content?: string;
  toUserId?: unknown;
}

const REGISTERED_MARK = '已注册';
const PHONE_REGISTERED_TEXT = '手机号已注册';

function requestConfig(options?: RequestOptions): AxiosRequestConfig {
  return { params: options?.params, headers: options?.headers };
}

/** What of a card reply may be logged: its shape, not its picture links (they may be signed). */
function cardReplySummary(body: unknown): AnyRecord {
  const data = isRecord(body) ? body.data : undefined;
  if (!isRecord(data)) return { hasData: false };
  const photos = Array.isArray(data.photos) ? data.photos.length : 0;
  return { hasData: true, fields: Object.keys(data), photos };
}

export class ApiService {
  private lazyClient: AxiosInstance | null = null;

  // Made on first use, so the base it reads is the one configured by then, not at import.
  private get client(): AxiosInstance {
    this.lazyClient ??= createApiClient();
    return this.lazyClient;
  }

  // Generic verbs: resolve to the reply body.

  async get<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    const reply = await this.client.get<T>(path, requestConfig(options));
    return reply.data;
  }

  async post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    const reply = await this.client.post<T>(path, body, requestConfig(options));
    return reply.data;
  }

  async put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    const reply = await this.client.put<T>(path, body, requestConfig(options));
    return reply.data;
  }

  async patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    const reply = await this.client.patch<T>(path, body, requestConfig(options));
    return reply.data;
  }

  async delete<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    const reply = await this.client.delete<T>(path, requestConfig(options));
    return reply.data;
  }

  private async getWhole<T>(path: string, params: Record<string, unknown>): Promise<ApiReply<T>> {
    const reply = await this.client.get<T>(path, { params });
    return { status: reply.status, data: reply.data };
  }

  // Account and profile.

  async login<T = unknown>(body: {
    password: string;
    phone?: string;
    username?: string;
  }): Promise<T> {
    const path = API_ENDPOINTS.LOGIN;
    logger.debug('Login API endpoint:', path);
    logger.debug('Full URL:', `${getApiConfig().baseURL}${path}`);
    return this.post<T>(path, body);
  }

  async register<T = unknown>(body: {
    phone: string;
    sms_code: string;
    password: string;
    confirm_password: string;
  }): Promise<T> {
    return this.post<T>(API_ENDPOINTS.REGISTER, body);
  }

  /** Asks the registration endpoint with filler values whether a phone is taken; never fails. */
  async checkPhoneRegistered(phone: string): Promise<PhoneRegisteredResult> {
    const probe = getRegistrationProbeSettings();
    try {
      const data = await this.post(API_ENDPOINTS.REGISTER, {
        phone,
        sms_code: probe.smsCode,
        password: probe.password,
        confirm_password: probe.password,
      });
      return { registered: false, data };
    } catch (err) {
      const failure = toApiError(err);
      const body = failure.data;
      if (failure.status === 400 && body) {
        const phoneMark = body.phone;
        if (
          (typeof phoneMark === 'string' && phoneMark.includes(REGISTERED_MARK)) ||
          (Array.isArray(phoneMark) && phoneMark.some((item) => item === REGISTERED_MARK))
        ) {
          return { registered: true, error: phoneMark };
        }
        if (typeof body.error === 'string' && body.error.includes(PHONE_REGISTERED_TEXT)) {
          return { registered: true, error: body.error };
        }
      }
      return { registered: false, error: body ?? failure.message };
    }
  }

  async sendSmsCode(phone: string): Promise<{ success?: boolean; error?: string }> {
    return this.post(API_ENDPOINTS.SMS_SEND, { phone });
  }

  async verifySmsCode(phone: string, code: string): Promise<unknown> {
    return this.post(API_ENDPOINTS.SMS_VERIFY, { phone, code });
  }

  async wechatLogin(code: string): Promise<unknown> {
    return this.post(API_ENDPOINTS.WECHAT_LOGIN, { code });
  }

  async resetPasswordRequest(
    phone: string,
  ): Promise<{ success?: boolean; request_id?: string; error?: string }> {
    return this.post(API_ENDPOINTS.PASSWORD_RESET_REQUEST, { phone });
  }

  async resetPasswordConfirm(body: {
    phone: string;
    sms_code: string;
    new_password: string;
    request_id?: string;
  }): Promise<{ success?: boolean; error?: string }> {
    return this.post(API_ENDPOINTS.PASSWORD_RESET_CONFIRM, body);
  }

  async logout(): Promise<unknown> {
    try {
      return await this.post(API_ENDPOINTS.LOGOUT);
    } catch (err) {
      logger.warn('退出登录API调用失败:', err);
      throw err;
    }
  }

  async getUserProfile(): Promise<UserProfile> {
    return this.get<UserProfile>(API_ENDPOINTS.USER_PROFILE);
  }

  async updateUserProfile(body: {
    nickname?: string;
    avatar_file_key?: string;
    avatar_url?: string;
  }): Promise<unknown> {
    return this.put(API_ENDPOINTS.USER_PROFILE, body);
  }

  async getUserSettings<T = unknown>(): Promise<{ status?: string; data?: T[] }> {
    return this.get(API_ENDPOINTS.SETTINGS);
  }

  async updateUserSettings(body: {
    default_duration?: number;
    notifications_enabled?: boolean;
  }): Promise<AnyRecord> {
    return this.post(API_ENDPOINTS.SETTINGS, body);
  }

  async registerDevice(body: AnyRecord): Promise<unknown> {
    return this.post(API_ENDPOINTS.PUSH_REGISTER, body);
  }

  async getUnreadMessages(): Promise<{
    success?: boolean;
    unread_sessions?: UnreadSession[];
    error?: string;
  }> {
    return this.get(API_ENDPOINTS.PUSH_UNREAD_MESSAGES);
  }

  async clearUnreadMessages(): Promise<unknown> {
    return this.post(API_ENDPOINTS.PUSH_CLEAR_UNREAD);
  }

  // Temporary sessions.

  async getSessions(): Promise<ListReply<TemporarySession>> {
    return this.get(API_ENDPOINTS.SESSIONS);
  }

  async getDeviceList(): Promise<unknown> {
    return this.get(API_ENDPOINTS.SESSIONS);
  }

  async createSession(body: { title?: string; duration?: number }): Promise<TemporarySession> {
    return this.post(API_ENDPOINTS.SESSIONS, body);
  }

  async getSessionDetail(token: string): Promise<TemporarySession> {
    return this.get(fillPath(API_ENDPOINTS.SESSION_DETAIL, { token }));
  }

  async updateSessionTitle(token: string, title: string): Promise<unknown> {
    return this.patch(fillPath(API_ENDPOINTS.SESSION_DETAIL, { token }), { title });
  }

  async extendSession(
    token: string,
    hours: number,
  ): Promise<{ new_expires_at?: string; expires_at?: string }> {
    return this.post(fillPath(API_ENDPOINTS.SESSION_EXTEND, { token }), { hours });
  }

  async deleteSession(token: string): Promise<unknown> {
    return this.delete(fillPath(API_ENDPOINTS.SESSION_DELETE, { token }));
  }

  async getSessionMessages(
    token: string,
    query?: { limit?: number; order?: string; last_read_at?: string; before?: string },
  ): Promise<ListReply<SessionMessage>> {
    const path = fillPath(API_ENDPOINTS.SESSION_MESSAGES, { session_token: token });
    return this.get(path, query ? { params: query } : undefined);
  }

  async sendMessage(
    token: string,
    body: { content: string; message_type?: string; sender_is_owner?: boolean },
  ): Promise<SessionMessage> {
    return this.post(fillPath(API_ENDPOINTS.SESSION_MESSAGES, { session_token: token }), body);
  }

  async getDeviceInfo(sessionId: Id): Promise<{ status?: string; device_info?: AnyRecord }> {
    return this.get(fillPath(API_ENDPOINTS.DEVICE_INFO, { session_id: sessionId }));
  }

  async getSessionQRCode(token: string): Promise<{ qr_code: string; session_url: string }> {
    return this.get(fillPath(API_ENDPOINTS.SESSION_QRCODE, { session_token: token }));
  }

  async generateQRCode(url: string): Promise<{ qrCodeUrl?: string }> {
    return this.post(API_ENDPOINTS.GENERATE_QRCODE, { url });
  }

  // Friend conversations.

  async getFriendConversations(): Promise<{ results?: FriendConversation[] }> {
    return this.get(API_ENDPOINTS.FRIEND_CONVERSATIONS);
  }

  async sendFriendMessage(body: {
    to_user_id: number;
    content: string;
    message_type?: string;
    file_key?: string;
  }): Promise<FriendMessage> {
    return this.post(API_ENDPOINTS.FRIEND_MESSAGE_CREATE, body);
  }

  async getFriendMessages(
    friendId: Id,
    query?: { limit?: number; order?: string; before?: string },
  ): Promise<ListReply<FriendMessage>> {
    const path = fillPath(API_ENDPOINTS.FRIEND_MESSAGE_LIST, { friend_id: friendId });
    return this.get(path, query ? { params: query } : undefined);
  }

  async getFriendConversationMeta(
    friendId: Id,
  ): Promise<{ last_read_at?: string; read_at?: string }> {
    return this.get(`${API_ENDPOINTS.FRIEND_CONVERSATIONS}${pathSegment(friendId)}/meta/`);
  }

  async updateFriendConversationMeta(friendId: Id, body: AnyRecord): Promise<unknown> {
    return this.patch(
      fillPath(API_ENDPOINTS.FRIEND_CONVERSATION_META, { friend_id: friendId }),
      body,
    );
  }

  async markFriendMessagesRead(friendId: Id): Promise<unknown> {
    return this.patch(
      fillPath(API_ENDPOINTS.FRIEND_MESSAGE_MARK_READ, { friend_id: friendId }),
      {},
    );
  }

  async deleteFriendConversation(friendId: Id): Promise<unknown> {
    return this.delete(fillPath(API_ENDPOINTS.FRIEND_CONVERSATION_DELETE, { friend_id: friendId }));
  }

  // Business cards, links and media.

  async getBusinessCard(): Promise<BusinessCard> {
    const path = API_ENDPOINTS.BUSINESS_CARD_INFO;
    logger.debug('开始获取电子名片信息，端点:', path);
    try {
      const body = await this.get<{ data?: unknown }>(path);
      logger.debug('电子名片API响应成功:', cardReplySummary(body));
      if (!isRecord(body) || !isRecord(body.data)) throw new ApiError('名片数据缺失');
      return toBusinessCard(body.data);
    } catch (err) {
      const failure = toApiError(err);
      logger.error('获取名片信息失败:', { status: failure.status, body: failure.data, path });
      throw err;
    }
  }

  async getBusinessCardByInviteCode(code: string): Promise<PeerBusinessCard> {
    const path = `${API_ENDPOINTS.BUSINESS_CARD_VALIDATE}?invite_code=${encodeURIComponent(code)}`;
    logger.debug('开始获取他人电子名片（invite_code）:', code, '端点:', path);
    try {
      const body = await this.get<{ data?: unknown }>(path);
      return toPeerBusinessCard(isRecord(body) ? body.data : undefined);
    } catch (err) {
      const failure = toApiError(err);
      logger.error('通过邀请码获取他人名片失败:', { status: failure.status, body: failure.data });
      throw err;
    }
  }

  async validateBusinessCardAccess(token: string): Promise<unknown> {
    return this.get(API_ENDPOINTS.BUSINESS_CARD_VALIDATE, { params: { token } });
  }

  async updateBusinessCard<T = unknown>(card: BusinessCardInput): Promise<T> {
    const path = API_ENDPOINTS.BUSINESS_CARD_UPDATE;
    try {
      return await this.post<T>(path, toBackendCard(card));
    } catch (err) {
      const failure = toApiError(err);
      logger.error('更新名片信息失败:', { status: failure.status, body: failure.data, path });
      throw err;
    }
  }

  async getPermanentLink(): Promise<PermanentLink> {
    return this.get(API_ENDPOINTS.PERMANENT_LINK);
  }

  async updatePermanentLink(enabled: boolean): Promise<unknown> {
    return this.post(API_ENDPOINTS.PERMANENT_LINK, { enabled });
  }

  async deletePermanentLink(): Promise<unknown> {
    return this.delete(API_ENDPOINTS.PERMANENT_LINK);
  }

  async getPermanentLinkSessions(): Promise<unknown> {
    return this.get(API_ENDPOINTS.PERMANENT_LINK_SESSIONS);
  }

  /** Whole reply; the body holds the message picture's signed URL. */
  async refreshMessageUrl<T = unknown>(
    messageId: Id,
    sessionToken: string,
    options?: { ensureImage?: boolean },
  ): Promise<ApiReply<T>> {
    if (options?.ensureImage !== true) {
      throw new Error('refreshMessageUrl requires ensureImage: true');
    }
    return this.getWhole<T>(`/api/messages/${pathSegment(messageId)}/refresh/`, {
      session_token: sessionToken,
    });
  }

  // Direct upload to the object store.

  async getCosPresign(params: PresignParams): Promise<PresignResult> {
    return this.get<PresignResult>(`${API_ENDPOINTS.MEDIA_PRESIGN}?${buildPresignQuery(params)}`);
  }

  async confirmCosUpload<T = unknown>(body: AnyRecord): Promise<T> {
    return this.post<T>(API_ENDPOINTS.MEDIA_CONFIRM, body);
  }

  async uploadImageDirect<T = unknown>(params: DirectUploadParams): Promise<T> {
    const { filename, contentType } = uploadFileFields(params.filename, params.contentType);
    const content = params.content || '图片';
    const presign = await this.getCosPresign({
      purpose: params.purpose,
      filename,
      content_type: contentType,
      session_token: params.sessionToken,
      to_user_id: params.toUserId,
    });
    await uploadFileBytes(
      params.localUri,
      presign.url,
      presign.method || 'PUT',
      uploadHeaders(presign.headers, contentType),
    );

    const toUserId = params.toUserId;
    if (
      params.purpose === 'friend_chat' &&
      typeof toUserId === 'number' &&
      Number.isFinite(toUserId)
    ) {
      return (await this.sendFriendMessage({
        to_user_id: toUserId,
        message_type: 'image',
        content,
        file_key: presign.key,
      })) as T;
    }
    const confirm: AnyRecord = { purpose: params.purpose, key: presign.key };
    if (params.sessionToken) confirm.session_token = params.sessionToken;
    confirm.message_type = 'image';
    confirm.sender_is_owner = Boolean(params.senderIsOwner);
    confirm.content = content;
    return this.confirmCosUpload<T>(confirm);
  }

  /** Whole reply; the body holds a fresh signed URL and its `expires_at`. */
  async refreshMedia<T = unknown>(
    key: string,
    processing?: string,
    context?: MediaContext,
  ): Promise<ApiReply<T>> {
    return this.getWhole<T>(
      API_ENDPOINTS.MEDIA_REFRESH,
      buildMediaRefreshQuery(key, processing, context),
    );
  }

  isCardPrivateError(failure: unknown): boolean {
    return isCardPrivateError(failure);
  }
}

export type { ApiErrorBody };

export const apiService = new ApiService();
export default apiService;
