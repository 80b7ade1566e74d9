/** User settings. */
import { ok, type Router } from '../http';
import type { DevSettings, DevState } from '../state';
import { checkFields, flag, number } from '../validate';

/**
 * Gives the user's record, creating it with defaults on first use. Only saving calls this; the
 * read must not, or it would create settings for a user who never saved.
 */
function settingsOf(state: DevState, userId: number): DevSettings {
  let record = state.settings.get(userId);
  if (!record) {
    record = { id: state.nextId('settings'), default_duration: 0.5, notifications_enabled: true };
    state.settings.set(userId, record);
  }
  return record;
}

export function registerSettingsRoutes(router: Router, state: DevState): void {
  // A user who never saved has no settings on the backend yet.
  router.add('GET', '/api/settings/', (ctx) => {
    const record = state.settings.get(ctx.userId);
    // The data is a list holding one copied record, or an empty list.
    return ok({ status: 'success', data: record ? [{ ...record }] : [] });
  });

  router.add('POST', '/api/settings/', (ctx) => {
    const input = checkFields(ctx.body, {
      default_duration: number({ optional: true, min: 0.5, max: 168 }),
      notifications_enabled: flag({ optional: true }),
    });
    if (!input.ok) {
      const message = input.field === 'default_duration' ? '默认时长无效' : '通知开关必须是布尔值';
      return { status: 400, body: { status: 'error', message } };
    }
    // Runs after validation, so a refused first save creates no record.
    const record = settingsOf(state, ctx.userId);
    const { default_duration: hours, notifications_enabled: enabled } = input.value;
    // Omitted fields keep their value. The test is against undefined because false is a real
    // choice for the notification switch.
    if (hours !== undefined) record.default_duration = hours;
    if (enabled !== undefined) record.notifications_enabled = enabled;
    return ok({
      status: 'success',
      success: true,
      id: record.id,
      message: '设置已保存',
      data: { ...record },
    });
  });
}
