/** User settings and push-device registration. */
import { badRequest, json, notFound, ok, type Router } from '../http';
import type { DevSettings, DevState } from '../state';
import { checkFields, fieldError, flag, number, text } from '../validate';

const DEVICE_FIELDS = {
  registration_id: text({ min: 1, max: 100 }),
  platform: text({ optional: true, max: 20 }),
  device_brand: text({ optional: true, max: 100 }),
  device_model: text({ optional: true, max: 100 }),
  os_version: text({ optional: true, max: 50 }),
  app_version: text({ optional: true, max: 50 }),
  locale: text({ optional: true, max: 35 }),
  timezone: text({ optional: true, max: 64 }),
  network_type: text({ optional: true, max: 20 }),
};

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
    const input = checkFields(ctx.body, {
      default_duration: number({ optional: true, min: 0.5, max: 168 }),
      notifications_enabled: flag({ optional: true }),
    });
    if (!input.ok) {
      const message = input.field === 'default_duration' ? '默认时长无效' : '通知开关必须是布尔值';
      return { status: 400, body: { status: 'error', message } };
    }
    const record = settingsOf(state, ctx.userId!);
    const { default_duration: hours, notifications_enabled: enabled } = input.value;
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

  router.add('POST', '/api/devices/register/', (ctx) => {
    const input = checkFields(ctx.body, DEVICE_FIELDS);
    if (!input.ok) {
      return input.field === 'registration_id' && input.missing
        ? badRequest('缺少 registration_id')
        : fieldError(input);
    }
    const registrationId = input.value.registration_id;
    // A registration stays with the account that made it while it is active.
    const existing = state.devices.get(registrationId);
    if (existing && existing.active && existing.userId !== ctx.userId) {
      return json(409, { error: '该设备已由其他账号注册' });
    }
    state.devices.set(registrationId, { userId: ctx.userId!, active: true, body: input.value });
    return ok({ success: true });
  });

  router.add('POST', '/api/devices/deactivate/', (ctx) => {
    const input = checkFields(ctx.body, { registration_id: text({ min: 1, max: 100 }) });
    const device = input.ok ? state.devices.get(input.value.registration_id) : undefined;
    if (!device || device.userId !== ctx.userId) return notFound('设备不存在');
    device.active = false;
    return ok({ success: true });
  });
}
