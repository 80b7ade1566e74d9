/** User settings. */
import { ok, type Router } from '../http';
import type { DevSettings, DevState } from '../state';

function settingsOf(state: DevState, userId: number): DevSettings {
  let record = state.settings.get(userId);
  if (!record) {
    record = { id: state.nextId('settings'), default_duration: 0.5, notifications_enabled: true };
    state.settings.set(userId, record);
  }
  return record;
}

export function registerSettingsRoutes(router: Router, state: DevState): void {
  router.add('GET', '/api/settings/', (ctx) =>
    ok({ status: 'success', data: [{ ...settingsOf(state, ctx.userId!) }] }),
  );

  router.add('POST', '/api/settings/', (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const record = settingsOf(state, ctx.userId!);
    if (body.default_duration !== undefined) {
      const hours = Number(body.default_duration);
      if (!Number.isFinite(hours) || hours < 0.5 || hours > 168) {
        return { status: 400, body: { status: 'error', message: '默认时长无效' } };
      }
      record.default_duration = hours;
    }
    if (body.notifications_enabled !== undefined) {
      record.notifications_enabled = body.notifications_enabled === true;
    }
    return ok({
      status: 'success',
      success: true,
      id: record.id,
      message: '设置已保存',
      data: { ...record },
    });
  });
}
