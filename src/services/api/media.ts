/** Direct upload to the object store and signed-URL refreshes. */
import { API_ENDPOINTS } from '../../config';
import type { Id } from '../../types';
import type { AnyRecord } from '../../utils/records';
import type { ApiReply } from '../apiClient';
import { pathSegment } from '../apiPath';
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
} from '../mediaUpload';
import type { ApiBase } from './base';
import type { friendCalls } from './friends';

/**
 * `sessionToken` serves session uploads and `toUserId` friend pictures; neither is checked against
 * `purpose` by the type, so a wrong pairing compiles.
 */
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

/**
 * Kept apart from mediaCalls so that UploadHost can name the type of these two calls; taking it
 * from mediaCalls itself would make that type refer to itself.
 */
const presignCalls = {
  async getCosPresign(this: ApiBase, params: PresignParams): Promise<PresignResult> {
    return this.get<PresignResult>(`${API_ENDPOINTS.MEDIA_PRESIGN}?${buildPresignQuery(params)}`);
  },

  async confirmCosUpload<T = unknown>(this: ApiBase, body: AnyRecord): Promise<T> {
    return this.post<T>(API_ENDPOINTS.MEDIA_CONFIRM, body);
  },
};

// A friend chat picture is sent as a friend message, so the upload needs that call too.
type UploadHost = ApiBase & typeof presignCalls & Pick<typeof friendCalls, 'sendFriendMessage'>;

export const mediaCalls = {
  ...presignCalls,

  // Works in three steps: get a signed address, send the bytes there, then tell the server about
  // the stored key. A failed step rejects and the later ones do not run.
  async uploadImageDirect<T = unknown>(this: UploadHost, params: DirectUploadParams): Promise<T> {
    // The resolved name and type are used from here on, so the type that is signed is also the one
    // given to uploadHeaders.
    const { filename, contentType } = uploadFileFields(params.filename, params.contentType);
    // `||` replaces an empty caption as well as an absent one.
    const content = params.content || '图片';
    const presign = await this.getCosPresign({
      purpose: params.purpose,
      filename,
      content_type: contentType,
      session_token: params.sessionToken,
      to_user_id: params.toUserId,
    });
    // Must finish before either branch below, since both hand the server a key whose file should
    // already be stored.
    await uploadFileBytes(
      params.localUri,
      presign.url,
      presign.method || 'PUT',
      uploadHeaders(presign.headers, contentType),
    );

    const toUserId = params.toUserId;
    // Number.isFinite keeps out NaN. A `toUserId` of 42 sends a friend message and returns; any
    // other purpose goes on to the confirmation below.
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
    // Left out altogether when empty or absent, so the server sees no blank token.
    if (params.sessionToken) confirm.session_token = params.sessionToken;
    confirm.message_type = 'image';
    confirm.sender_is_owner = Boolean(params.senderIsOwner);
    confirm.content = content;
    return this.confirmCosUpload<T>(confirm);
  },

  /** Whole reply; the body holds a fresh signed URL and its `expires_at`. */
  async refreshMedia<T = unknown>(
    this: ApiBase,
    key: string,
    processing?: string,
    context?: MediaContext,
  ): Promise<ApiReply<T>> {
    return this.getWhole<T>(
      API_ENDPOINTS.MEDIA_REFRESH,
      buildMediaRefreshQuery(key, processing, context),
    );
  },

  /** Whole reply; the body holds the message picture's signed URL. */
  async refreshMessageUrl<T = unknown>(
    this: ApiBase,
    messageId: Id,
    sessionToken: string,
    options?: { ensureImage?: boolean },
  ): Promise<ApiReply<T>> {
    // The check runs before any request. As the method is async, the caller sees a rejected
    // promise, not a synchronous throw.
    if (options?.ensureImage !== true) {
      throw new Error('refreshMessageUrl requires ensureImage: true');
    }
    return this.getWhole<T>(`/api/messages/${pathSegment(messageId)}/refresh/`, {
      session_token: sessionToken,
    });
  },
};
