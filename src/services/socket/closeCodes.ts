/** Which socket closes end reconnecting. */
import { Platform } from 'react-native';

import { warn } from '../../utils/logger';

/** Whether a close with this code and reason must not be followed by a reconnect. */
export function shouldSkipReconnect(code: number, reason: string): boolean {
  if (code === 1000 || code === 1001) return false;
  if (code === 1006) {
    if (reason.includes('403') || reason.includes('401')) {
      warn('认证失败，需要重新登录');
      return true;
    }
    return false;
  }
  if (code >= 1002 && code <= 1015) {
    warn(`协议错误(${code})，停止重连`);
    return true;
  }
  if (code === 4001) {
    warn('会话已过期，停止重连');
    return true;
  }
  if (code === 4003) {
    warn('认证失败，停止重连');
    return true;
  }
  return false;
}

/**
 * Whether a close may mean the backend no longer accepts the sign-in: a refusal close,
 * or in a browser any 1006 without a reason, since browsers hide the refused handshake's status.
 */
export function maySignalRefusedSignIn(
  code: number,
  reason: string,
  platform = Platform.OS,
): boolean {
  if (code === 4001 || code === 4003) return true;
  if (code !== 1006) return false;
  if (reason.includes('401') || reason.includes('403')) return true;
  return platform === 'web' && reason === '';
}
