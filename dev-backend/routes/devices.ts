/** Push-device registration, kept per user. */
import { badRequest, notFound, ok, type Router } from '../http';
import type { DevDevice, DevState } from '../state';

const TEXT_FIELDS = [
  'platform',
  'device_brand',
  'device_model',
  'os_version',
  'app_version',
  'locale',
  'timezone',
  'network_type',
] as const;

function registrationIdOf(body: unknown): string | undefined {
  const value = (body as Record<string, unknown> | undefined)?.registration_id;
  return typeof value === 'string' && value.trim() ? value : undefined;
}

/** A user's registrations, oldest first. */
export function devicesOf(state: DevState, userId: number): DevDevice[] {
  return [...state.devices.values()]
    .filter((device) => device.userId === userId)
    .sort((a, b) => a.registeredAt - b.registeredAt);
}

export function registerDeviceRoutes(router: Router, state: DevState): void {
  router.add('POST', '/api/devices/register/', (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const registrationId = registrationIdOf(body);
    if (!registrationId) return badRequest('缺少 registration_id');
    for (const name of TEXT_FIELDS) {
      if (body[name] !== undefined && typeof body[name] !== 'string') {
        return badRequest(`${name} 必须是文本`);
      }
    }
    // One phone has one push address: a new sign-in on it takes the address over.
    state.devices.set(registrationId, {
      registrationId,
      userId: ctx.userId!,
      active: true,
      body,
      registeredAt: state.now(),
      deactivatedAt: null,
    });
    return ok({ success: true });
  });

  router.add('POST', '/api/devices/deactivate/', (ctx) => {
    const registrationId = registrationIdOf(ctx.body);
    if (!registrationId) return badRequest('缺少 registration_id');
    const device = state.devices.get(registrationId);
    if (!device || device.userId !== ctx.userId) return notFound('设备不存在');
    device.active = false;
    device.deactivatedAt = state.now();
    return ok({ success: true });
  });
}
