/*
 * Starts one dev backend on a port the system picks and runs both tests against it, fetching the
 * public card page directly and going through `call` for the JSON routes. People are created
 * straight on the backend's control object and stored records are changed in place, so the
 * requests only check what the routes answer. State is shared and lasts until `afterAll`, which is
 * why the tests use different usernames and phone numbers. User 1 is never created here and has to
 * exist once the backend is up.
 */
import { createDevBackend, type DevBackend } from '../server';
import { callBackend } from '../testClient';

let backend: DevBackend;

beforeAll(async () => {
  backend = await createDevBackend({ port: 0, demoPassword: 'pw' });
});
afterAll(() => backend.close());

const call = (method: string, path: string, token?: string, body?: unknown) =>
  callBackend(backend.url, method, path, body, token);

it('serves the card page without scripts, escaped, and refuses private or unknown cards', async () => {
  const bob = backend.control.createUserWithCard({
    username: 'bob',
    phone: '13900000011',
    password: 'pw',
    nickname: '<b>鲍勃</b>',
    card: { title: '工程师 & 顾问', contact_info: { phone: '', email: 'b@x.cn' } as never },
  });
  // Sent in lower case to show that the page finds the owner whatever the case of the code in the
  // link.
  const shown = await fetch(`${backend.url}/b/${bob.invite_code.toLowerCase()}/`);
  expect(shown.status).toBe(200);
  expect(shown.headers.get('content-type')).toMatch(/^text\/html/);
  expect(shown.headers.get('content-security-policy')).toContain("default-src 'none'");
  const html = await shown.text();
  expect(html).toContain('&lt;b&gt;鲍勃&lt;/b&gt;');
  expect(html).toContain('工程师 &amp; 顾问');
  expect(html).not.toContain('<script');

  // Flipping the stored card skips the API. A hidden card answers 403, while an unknown code and a
  // user without a card both answer 404.
  backend.state.cards.get(bob.id)!.is_active = false;
  expect((await fetch(`${backend.url}/b/${bob.invite_code}/`)).status).toBe(403);
  expect((await fetch(`${backend.url}/b/NOSUCHCODE/`)).status).toBe(404);
  const noCard = backend.control.createUserWithCard({
    username: 'carol',
    phone: '13900000012',
    password: 'pw',
    card: null,
  });
  expect((await fetch(`${backend.url}/b/${noCard.invite_code}/`)).status).toBe(404);
});

it('finds a user by exact nickname and names an existing friendship "已是好友"', async () => {
  const dave = backend.control.createUserWithCard({
    username: 'dave',
    phone: '13900000013',
    password: 'pw',
    nickname: '大卫',
  });
  const token = backend.state.issueAccessToken(1);
  const found = await call('GET', `/api/users/search/?q=${encodeURIComponent('大卫')}`, token);
  expect(found.body.results).toEqual([expect.objectContaining({ id: dave.id })]);
  // 大 is only the first half of the nickname 大卫, so an exact match must find nobody.
  expect((await call('GET', '/api/users/search/?q=大', token)).body.results).toEqual([]);

  // Signs in with the given password like any other user.
  const login = await call('POST', '/api/login/', undefined, {
    phone: '13900000013',
    password: 'pw',
  });
  expect(login.status).toBe(200);

  // The friendship is written to the state first, so the request below meets an existing friend
  // and gets 400.
  backend.state.addFriendship(1, dave.id);
  const again = await call('POST', '/api/friends/request/', token, {
    invite_code: dave.invite_code,
    message: '你好',
  });
  expect(again).toMatchObject({ status: 400, body: { error: '已是好友' } });
});
