/** Push-device registration, kept per user. */
import { badRequest, json, notFound, ok, type Router } from '../http';
import type { DevDevice, DevState } from '../state';
import { checkFields, text } from '../validate';

/**
 * Shared by both routes, so deactivation looks an id up under the same trimmed form that
 * registration stored.
 */
const REGISTRATION_ID = text({ min: 1, max: 100, trim: true });

const DEVICE_FIELDS = {
  registration_id: REGISTRATION_ID,
  platform: text({ optional: true, max: 20 }),
  device_brand: text({ optional: true, max: 100 }),
  device_model: text({ optional: true, max: 100 }),
  os_version: text({ optional: true, max: 50 }),
  app_version: text({ optional: true, max: 50 }),
  locale: text({ optional: true, max: 35 }),
  timezone: text({ optional: true, max: 64 }),
  network_type: text({ optional: true, max: 20 }),
};

/**
 * Gives undefined for a missing and for an invalid id alike; the caller answers both with one
 * message.
 */
function registrationIdOf(body: unknown): string | undefined {
  const input = checkFields(body, { registration_id: REGISTRATION_ID });
  return input.ok ? input.value.registration_id : undefined;
}

/** A user's registrations, oldest first. */
export function devicesOf(state: DevState, userId: number): DevDevice[] {
  // The spread makes a new array, so sorting leaves the order of the stored map alone.
  return [...state.devices.values()]
    .filter((device) => device.userId === userId)
    .sort((a, b) => a.registeredAt - b.registeredAt);
}

export function registerDeviceRoutes(router: Router, state: DevState): void {
  router.add('POST', '/api/devices/register/', (ctx) => {
    const input = checkFields(ctx.body, DEVICE_FIELDS);
    if (!input.ok) {
      // Covers any fault in this field, an overlong id included; other fields are named in the
      // answer.
      if (input.field === 'registration_id') return badRequest('缺少 registration_id');
      return badRequest(`${input.field} ${input.error}`, { field: input.field });
    }
    const registrationId = input.value.registration_id;
    // While one account's registration is active, no other account can take it over;
    // once signed out there (deactivated), the next account on that phone can.
    const existing = state.devices.get(registrationId);
    // The same user passes this test and may register again. That overwrites the entry with a new
    // registeredAt, which moves the device to the end of devicesOf.
    if (existing && existing.active && existing.userId !== ctx.userId) {
      return json(409, { error: '该设备已由其他账号注册' });
    }
    // The map is keyed by registration id alone, so a phone belongs to one user at a time and a
    // new owner replaces the old entry.
    state.devices.set(registrationId, {
      registrationId,
      userId: ctx.userId,
      active: true,
      // Only the known, length-checked fields: anything else a client sends is not kept.
      body: { ...input.value },
      registeredAt: state.now(),
      deactivatedAt: null,
    });
    return ok({ success: true });
  });

  router.add('POST', '/api/devices/deactivate/', (ctx) => {
    const registrationId = registrationIdOf(ctx.body);
    if (!registrationId) return badRequest('缺少 registration_id');
    const device = state.devices.get(registrationId);
    // Another user's device gets the same 404 as an unknown one.
    if (!device || device.userId !== ctx.userId) return notFound('设备不存在');
    // The entry is kept, not deleted: the cleared flag is what lets another account register this
    // phone.
    device.active = false;
    device.deactivatedAt = state.now();
    return ok({ success: true });
  });
}
