/*
 * Tests registration, SMS codes and the standing faults of the local backend over real HTTP. One
 * backend serves all tests, and its time is a number they move by hand, so the wait between codes
 * passes at once. Replies do not carry the codes; tests read them through the backend's control or
 * the callback that collects them. Since codes and users stay in the shared state, tests use
 * separate phone numbers or step the clock before sending again.
 */
import { createDevBackend, type DevBackend } from '../server';
import { DEMO_USER } from '../state';

let clock = 5_000_000;
let backend: DevBackend;
const printed: string[] = [];

beforeAll(async () => {
  backend = await createDevBackend({
    port: 0,
    now: () => clock,
    onSmsCode: (phone, code) => printed.push(`${phone}:${code}`),
  });
});
afterAll(() => backend.close());

/**
 * Reads text first because JSON.parse throws on an empty body; such a reply gives an undefined
 * body. A dropped connection makes fetch reject, and that rejection reaches the caller.
 */
async function post(path: string, body: unknown) {
  const res = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

describe('registration', () => {
  const PHONE = '13500000001';

  // Each row spoils one part of an otherwise valid request, so the field named in the answer can
  // only come from that change.
  it.each([
    ['bad phone', { phone: '12345' }, 'phone'],
    ['taken phone', { phone: DEMO_USER.phone }, 'phone'],
    ['wrong code', { sms_code: '000000x' }, 'sms_code'],
    ['short password', { password: 'abc12', confirm_password: 'abc12' }, 'password'],
    ['passwords differ', { confirm_password: 'secret-2' }, 'confirm_password'],
  ])('refuses %s with 400 naming the field', async (_label, change, field) => {
    await post('/api/sms/send/', { phone: PHONE });
    const code = backend.control.lastSmsCode(PHONE);
    const res = await post('/api/register/', {
      phone: PHONE,
      sms_code: code,
      password: 'secret-1',
      confirm_password: 'secret-1',
      ...change,
    });
    expect(res.status).toBe(400);
    expect(res.body).toHaveProperty(field);
    expect(backend.state.findUser({ phone: PHONE })).toBeUndefined();
    // Exactly 60 seconds is enough for the next row's send, as only a shorter gap is refused.
    clock += 60_000;
  });

  it('prints each code, holds a resend for 60 s, and takes a code once', async () => {
    const phone = '13500000002';
    expect((await post('/api/sms/send/', { phone })).status).toBe(200);
    const code = backend.control.lastSmsCode(phone)!;
    expect(printed).toContain(`${phone}:${code}`);
    // One millisecond short of the minute, so the resend must fail and leave the first code valid.
    clock += 59_999;
    expect(await post('/api/sms/send/', { phone })).toMatchObject({
      status: 429,
      body: { success: false },
    });
    expect(backend.control.lastSmsCode(phone)).toBe(code);

    const body = { phone, sms_code: code, password: 'secret-1', confirm_password: 'secret-1' };
    expect(await post('/api/register/', body)).toMatchObject({
      status: 201,
      body: { success: true },
    });
    // The answer names the phone, not the code: the check for a taken number comes first.
    expect((await post('/api/register/', body)).body).toHaveProperty('phone');
    clock += 1;
    expect((await post('/api/sms/send/', { phone })).status).toBe(200);
  });

  it('does not take a reset code for a registration', async () => {
    const user = backend.state.addUser({ username: 'u3', phone: '13500000003', password: 'x' });
    await post('/api/password/reset/request/', { phone: user.phone });
    // The user had to exist for the reset code to be sent, and must be gone now, or registration
    // would stop at the taken number before looking at the code.
    backend.state.users.delete(user.id);
    const code = backend.control.lastSmsCode(user.phone);
    const res = await post('/api/register/', {
      phone: user.phone,
      sms_code: code,
      password: 'secret-1',
      confirm_password: 'secret-1',
    });
    expect(res).toMatchObject({ status: 400, body: { sms_code: expect.anything() } });
  });
});

describe('switches', () => {
  const PATH = '/api/password/reset/request/';
  // Clears the switch even when an expectation fails midway, so the fault cannot leak into the
  // next test.
  afterEach(() => backend.control.setSwitch('POST', PATH, null));

  it('answers 500 or drops the connection while set', async () => {
    backend.control.setSwitch('POST', PATH, 'fail');
    expect((await post(PATH, { phone: DEMO_USER.phone })).status).toBe(500);
    backend.control.setSwitch('POST', PATH, 'drop');
    await expect(post(PATH, { phone: DEMO_USER.phone })).rejects.toThrow();
    backend.control.setSwitch('POST', PATH, null);
    // An unregistered number gets the route's own 404, which proves that requests reach the
    // handler again.
    expect((await post(PATH, { phone: '13500000999' })).status).toBe(404);
  });

  it('holds requests until the switch is cleared, then answers them', async () => {
    backend.control.setSwitch('POST', PATH, 'hang');
    let settled = false;
    const pending = post(PATH, { phone: '13500000998' }).finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(settled).toBe(false);
    // Requests are recorded before they are held, so this shows the request has arrived and is
    // waiting, not merely slow to connect.
    expect(backend.control.requestsTo('POST', PATH).length).toBeGreaterThan(0);
    backend.control.setSwitch('POST', PATH, null);
    await expect(pending).resolves.toMatchObject({ status: 404 });
  });
});
