/** Temporary sessions, their messages, visitor device and QR codes. */
import { API_ENDPOINTS } from '../../config';
import type { Id, SessionMessage, TemporarySession } from '../../types';
import type { AnyRecord } from '../../utils/records';
import { fillPath } from '../apiPath';
import type { ApiBase, ListReply } from './base';

export const sessionCalls = {
  async getSessions(this: ApiBase): Promise<ListReply<TemporarySession>> {
    // The reply may be a plain array or `{ results: [...] }`; read the list only after telling the
    // two apart.
    return this.get(API_ENDPOINTS.SESSIONS);
  },

  async getDeviceList(this: ApiBase): Promise<unknown> {
    return this.get(API_ENDPOINTS.SESSIONS);
  },

  async createSession(
    this: ApiBase,
    body: { title?: string; duration?: number },
  ): Promise<TemporarySession> {
    // Posts to the path that getSessions reads; title and duration may both be left out.
    return this.post(API_ENDPOINTS.SESSIONS, body);
  },

  async getSessionDetail(this: ApiBase, token: string): Promise<TemporarySession> {
    return this.get(fillPath(API_ENDPOINTS.SESSION_DETAIL, { token }));
  },

  async updateSessionTitle(this: ApiBase, token: string, title: string): Promise<unknown> {
    // Shares its path with getSessionDetail; the PATCH verb and a body with the title alone make
    // it a rename.
    return this.patch(fillPath(API_ENDPOINTS.SESSION_DETAIL, { token }), { title });
  },

  // The reply may name the new end as `new_expires_at` or `expires_at`, and both are optional, so
  // a caller has to look at each.
  async extendSession(
    this: ApiBase,
    token: string,
    hours: number,
  ): Promise<{ new_expires_at?: string; expires_at?: string }> {
    return this.post(fillPath(API_ENDPOINTS.SESSION_EXTEND, { token }), { hours });
  },

  async deleteSession(this: ApiBase, token: string): Promise<unknown> {
    return this.delete(fillPath(API_ENDPOINTS.SESSION_DELETE, { token }));
  },

  async getSessionMessages(
    this: ApiBase,
    token: string,
    query?: { limit?: number; order?: string; last_read_at?: string; before?: string },
  ): Promise<ListReply<SessionMessage>> {
    // The token fills a field called `session_token` here, but `token` in the detail, extend and
    // delete paths; keep the two names apart when copying a call.
    const path = fillPath(API_ENDPOINTS.SESSION_MESSAGES, { session_token: token });
    // Without a query no options are passed at all, so the request goes out with no parameters.
    return this.get(path, query ? { params: query } : undefined);
  },

  async sendMessage(
    this: ApiBase,
    token: string,
    body: { content: string; message_type?: string; sender_is_owner?: boolean },
  ): Promise<SessionMessage> {
    // Same path as getSessionMessages, with POST in place of GET; the body is passed on unchanged.
    return this.post(fillPath(API_ENDPOINTS.SESSION_MESSAGES, { session_token: token }), body);
  },

  // Takes the session's id, not its token as the neighbouring calls do.
  async getDeviceInfo(
    this: ApiBase,
    sessionId: Id,
  ): Promise<{ status?: string; device_info?: AnyRecord }> {
    return this.get(fillPath(API_ENDPOINTS.DEVICE_INFO, { session_id: sessionId }));
  },

  async getSessionQRCode(
    this: ApiBase,
    token: string,
  ): Promise<{ qr_code: string; session_url: string }> {
    return this.get(fillPath(API_ENDPOINTS.SESSION_QRCODE, { session_token: token }));
  },

  // Takes any URL in the body, while getSessionQRCode names a session in the path; the replies
  // differ too, `qrCodeUrl` here and `qr_code` there.
  async generateQRCode(this: ApiBase, url: string): Promise<{ qrCodeUrl?: string }> {
    return this.post(API_ENDPOINTS.GENERATE_QRCODE, { url });
  },
};
