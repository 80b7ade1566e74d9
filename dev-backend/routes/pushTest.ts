/*
 * Checks a test notification's title and message and answers with the number of the caller's
 * active devices, without sending anything to them.
 */
import { badRequest, field, ok, type Router } from '../http';
import type { DevState } from '../state';

/** The notification self-test; it sits outside "/api/" like the real backend's. */
export function registerPushTestRoutes(router: Router, state: DevState): void {
  router.add('POST', '/push/test', (ctx) => {
    const title = field(ctx.body, 'title');
    const message = field(ctx.body, 'message');
    if (!title || !message) return badRequest('title 和 message 不能为空');
    // Having no active device is not an error: the reply still reports success, with devices 0.
    const devices = [...state.devices.values()].filter(
      (device) => device.userId === ctx.userId && device.active,
    ).length;
    return ok({ success: true, data: { message: '测试推送已发送', title, devices } });
  });
}
