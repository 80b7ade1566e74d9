/** The user's server-side settings. */
import { API_ENDPOINTS } from '../../config';
import type { AnyRecord } from '../../utils/records';
import type { ApiBase } from './base';

export const settingsCalls = {
  // `data` is typed as a list, so a caller has to pick its entry and allow for none.
  async getUserSettings<T = unknown>(this: ApiBase): Promise<{ status?: string; data?: T[] }> {
    return this.get(API_ENDPOINTS.SETTINGS);
  },

  async updateUserSettings(
    this: ApiBase,
    body: { default_duration?: number; notifications_enabled?: boolean },
  ): Promise<AnyRecord> {
    // Posts to the path getUserSettings reads; an undefined field is not sent.
    return this.post(API_ENDPOINTS.SETTINGS, body);
  },
};
