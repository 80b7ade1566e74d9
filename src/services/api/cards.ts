/** The business card and the permanent link. */
import { API_ENDPOINTS } from '../../config';
import type { PermanentLink } from '../../types';
import * as logger from '../../utils/logger';
import { isRecord, type AnyRecord } from '../../utils/records';
import { ApiError, toApiError } from '../apiClient';
import {
  isCardPrivateError,
  toBackendCard,
  toBusinessCard,
  toPeerBusinessCard,
  type BusinessCard,
  type BusinessCardInput,
  type PeerBusinessCard,
} from '../businessCard';
import type { ApiBase } from './base';

/** What of a card reply may be logged: its shape, not its picture links (they may be signed). */
function cardReplySummary(body: unknown): AnyRecord {
  // The card sits under `data` in the reply. A card with `name` and two `photos` is summed up as
  // fields ["name", "photos"] and photos 2, with no values.
  const data = isRecord(body) ? body.data : undefined;
  if (!isRecord(data)) return { hasData: false };
  const photos = Array.isArray(data.photos) ? data.photos.length : 0;
  return { hasData: true, fields: Object.keys(data), photos };
}

export const cardCalls = {
  async getBusinessCard(this: ApiBase): Promise<BusinessCard> {
    const path = API_ENDPOINTS.BUSINESS_CARD_INFO;
    logger.debug('开始获取电子名片信息，端点:', path);
    try {
      const body = await this.get<{ data?: unknown }>(path);
      logger.debug('电子名片API响应成功:', cardReplySummary(body));
      // Thrown inside the try, so a reply without a card is logged by the catch like a failed
      // request, and toBusinessCard only ever gets a record.
      if (!isRecord(body) || !isRecord(body.data)) throw new ApiError('名片数据缺失');
      return toBusinessCard(body.data);
    } catch (err) {
      // The converted error serves the log alone; the caller receives the original `err`, so its
      // type and fields are unchanged.
      const failure = toApiError(err);
      logger.error('获取名片信息失败:', { status: failure.status, body: failure.data, path });
      throw err;
    }
  },

  async getBusinessCardByInviteCode(this: ApiBase, code: string): Promise<PeerBusinessCard> {
    // The code is encoded because it is put into the query by hand: "a&b" becomes "a%26b" and
    // cannot start a second parameter.
    const path = `${API_ENDPOINTS.BUSINESS_CARD_VALIDATE}?invite_code=${encodeURIComponent(code)}`;
    logger.debug('开始获取他人电子名片（invite_code）:', code, '端点:', path);
    try {
      const body = await this.get<{ data?: unknown }>(path);
      // Unlike getBusinessCard, a reply without `data` is not refused here; toPeerBusinessCard
      // gets undefined and decides the result.
      return toPeerBusinessCard(isRecord(body) ? body.data : undefined);
    } catch (err) {
      const failure = toApiError(err);
      logger.error('通过邀请码获取他人名片失败:', { status: failure.status, body: failure.data });
      throw err;
    }
  },

  async validateBusinessCardAccess(this: ApiBase, token: string): Promise<unknown> {
    // Same endpoint as the invite-code lookup, told apart by the parameter name; axios encodes the
    // token here.
    return this.get(API_ENDPOINTS.BUSINESS_CARD_VALIDATE, { params: { token } });
  },

  async updateBusinessCard<T = unknown>(this: ApiBase, card: BusinessCardInput): Promise<T> {
    const path = API_ENDPOINTS.BUSINESS_CARD_UPDATE;
    try {
      // The conversion runs inside the try, so an error from toBackendCard is logged and rethrown
      // just like a failed request.
      return await this.post<T>(path, toBackendCard(card));
    } catch (err) {
      const failure = toApiError(err);
      logger.error('更新名片信息失败:', { status: failure.status, body: failure.data, path });
      throw err;
    }
  },

  async getPermanentLink(this: ApiBase): Promise<PermanentLink> {
    return this.get(API_ENDPOINTS.PERMANENT_LINK);
  },

  async updatePermanentLink(this: ApiBase, enabled: boolean): Promise<unknown> {
    // One path serves the link in three ways: GET reads it, this POST switches it on or off, and
    // DELETE removes it.
    return this.post(API_ENDPOINTS.PERMANENT_LINK, { enabled });
  },

  async deletePermanentLink(this: ApiBase): Promise<unknown> {
    return this.delete(API_ENDPOINTS.PERMANENT_LINK);
  },

  async getPermanentLinkSessions(this: ApiBase): Promise<unknown> {
    return this.get(API_ENDPOINTS.PERMANENT_LINK_SESSIONS);
  },

  isCardPrivateError(failure: unknown): boolean {
    // The name here means the imported function, not this method, so there is no recursion; `this`
    // is not used either.
    return isCardPrivateError(failure);
  },
};
