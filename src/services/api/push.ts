/** Device registration and the server's unread record for push. */
import { API_ENDPOINTS } from '../../config';
import type { UnreadSession } from '../../types';
import type { AnyRecord } from '../../utils/records';
import type { ApiBase } from './base';

export const pushCalls = {
  async registerDevice(this: ApiBase, body: AnyRecord): Promise<unknown> {
    return this.post(API_ENDPOINTS.PUSH_REGISTER, body);
  },

  // All fields of the reply are optional, so callers must allow for an absent `unread_sessions`,
  // which is not the same as an empty list.
  async getUnreadMessages(this: ApiBase): Promise<{
    success?: boolean;
    unread_sessions?: UnreadSession[];
    error?: string;
  }> {
    return this.get(API_ENDPOINTS.PUSH_UNREAD_MESSAGES);
  },

  async clearUnreadMessages(this: ApiBase): Promise<unknown> {
    // Sent without a body, so the request itself names no session.
    return this.post(API_ENDPOINTS.PUSH_CLEAR_UNREAD);
  },
};
