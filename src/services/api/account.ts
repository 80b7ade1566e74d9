/** Sign-in, registration, password reset and the user's profile. */
import { API_ENDPOINTS, getApiConfig, getRegistrationProbeSettings } from '../../config';
import type { UserProfile } from '../../types';
import * as logger from '../../utils/logger';
import { toApiError } from '../apiClient';
import type { ApiBase } from './base';

/**
 * `data` comes with a probe that was accepted, `error` with one that was refused or failed.
 * `registered: false` together with an `error` therefore does not prove that the number is free.
 */
export interface PhoneRegisteredResult {
  registered: boolean;
  data?: unknown;
  error?: unknown;
}

const REGISTERED_MARK = '已注册';
/**
 * Contains REGISTERED_MARK too, but is looked for in the general `error` text, where the longer
 * wording ties the match to the phone.
 */
const PHONE_REGISTERED_TEXT = '手机号已注册';

/**
 * These methods hold no state and no verbs of their own: `this` must be an object that has
 * ApiBase's methods, so a method pulled off its object loses `post` and `get`.
 */
export const accountCalls = {
  async login<T = unknown>(
    this: ApiBase,
    body: { password: string; phone?: string; username?: string },
  ): Promise<T> {
    const path = API_ENDPOINTS.LOGIN;
    // Only the path and the URL are logged; the body holds the password and stays out of the log.
    logger.debug('Login API endpoint:', path);
    logger.debug('Full URL:', `${getApiConfig().baseURL}${path}`);
    return this.post<T>(path, body);
  },

  // The two passwords are passed on as given; no comparison happens here.
  async register<T = unknown>(
    this: ApiBase,
    body: { phone: string; sms_code: string; password: string; confirm_password: string },
  ): Promise<T> {
    return this.post<T>(API_ENDPOINTS.REGISTER, body);
  },

  /** Asks the registration endpoint with filler values whether a phone is taken; never fails. */
  async checkPhoneRegistered(this: ApiBase, phone: string): Promise<PhoneRegisteredResult> {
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
      // Only a 400 with a body can mean "taken". For example, a `phone` text of "手机号已注册" contains
      // the mark and gives `registered: true`.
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
      // Every other failure ends here, a lost connection as much as a complaint about the code;
      // without a reply body, the message stands in as `error`.
      return { registered: false, error: body ?? failure.message };
    }
  },

  async sendSmsCode(this: ApiBase, phone: string): Promise<{ success?: boolean; error?: string }> {
    return this.post(API_ENDPOINTS.SMS_SEND, { phone });
  },

  async verifySmsCode(this: ApiBase, phone: string, code: string): Promise<unknown> {
    return this.post(API_ENDPOINTS.SMS_VERIFY, { phone, code });
  },

  async wechatLogin(this: ApiBase, code: string): Promise<unknown> {
    return this.post(API_ENDPOINTS.WECHAT_LOGIN, { code });
  },

  // The reply may carry a `request_id`, a field that resetPasswordConfirm accepts with the code
  // and the new password.
  async resetPasswordRequest(
    this: ApiBase,
    phone: string,
  ): Promise<{ success?: boolean; request_id?: string; error?: string }> {
    return this.post(API_ENDPOINTS.PASSWORD_RESET_REQUEST, { phone });
  },

  async resetPasswordConfirm(
    this: ApiBase,
    body: { phone: string; sms_code: string; new_password: string; request_id?: string },
  ): Promise<{ success?: boolean; error?: string }> {
    return this.post(API_ENDPOINTS.PASSWORD_RESET_CONFIRM, body);
  },

  async logout(this: ApiBase): Promise<unknown> {
    try {
      // The `await` matters: without it a rejected request would leave the method without passing
      // through the catch below.
      return await this.post(API_ENDPOINTS.LOGOUT);
    } catch (err) {
      logger.warn('退出登录API调用失败:', err);
      // Logging does not settle the failure; the caller still gets the rejection and decides what
      // to do with the local sign-in.
      throw err;
    }
  },

  async getUserProfile(this: ApiBase): Promise<UserProfile> {
    return this.get<UserProfile>(API_ENDPOINTS.USER_PROFILE);
  },

  async updateUserProfile(
    this: ApiBase,
    body: { nickname?: string; avatar_file_key?: string; avatar_url?: string },
  ): Promise<unknown> {
    // Goes to the same path that getUserProfile reads; fields left undefined drop out of the JSON
    // body.
    return this.put(API_ENDPOINTS.USER_PROFILE, body);
  },
};
