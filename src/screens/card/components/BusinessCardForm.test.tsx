/*
 * Tests the card form inside the manager page, with real requests to the dev backend. Opening the
 * page reads the card twice, first for the access check and then for the form, so tests that fake
 * a load queue two replies in that order. The button label doubles as the state of the form: one
 * text while there is something to save, another once the content matches what was saved.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordAlerts } from '../../../../test/alerts';
import { setupAppTest } from '../../../../test/renderApp';
import { cardStrings } from '../strings';
import { postedCards, storeCard } from '../cardTestKit';

// The machine is shared: give real round trips (QR pictures, uploads) time.
configure({ asyncUtilTimeout: 5000 });

const app = setupAppTest();
const alerts = recordAlerts();
const texts = cardStrings.form;
const CARD = '/api/business-card/';

/**
 * Waits for the form itself, not for a stored card to fill it; tests with a card wait for its
 * values as well.
 */
async function open() {
  await app.signIn();
  await app.renderScreen('BusinessCardManager');
  await screen.findByText(texts.titleLabel);
}

afterEach(() => app.backend.state.cards.clear());

it('starts empty without a card; the first save creates it with the whole body and no is_active', async () => {
  await open();
  expect(await screen.findByText(texts.save)).toBeTruthy();
  expect(screen.queryByText(texts.savedTip)).toBeNull();
  // One character over the limit in the counter. The form shows "501/500" but neither cuts the
  // text nor refuses the save.
  const intro = '长'.repeat(501);
  fireEvent.changeText(screen.getByPlaceholderText(texts.titlePlaceholder), 'Zelvine/工程师');
  fireEvent.changeText(screen.getByPlaceholderText(texts.email), 'me@example.com');
  fireEvent.changeText(screen.getByPlaceholderText(texts.introPlaceholder), intro);
  expect(screen.getByText('501/500')).toBeTruthy();

  fireEvent.press(screen.getByText(texts.save));
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: '成功', message: '名片信息已保存' }),
  );
  // Compares the whole body: fields left alone go out as empty strings and empty lists, and
  // is_active is absent for a card that did not exist before.
  expect(postedCards(app.backend)).toEqual([
    {
      title: 'Zelvine/工程师',
      contact_info: { phone: '', email: 'me@example.com', wechat: '', website: '', address: '' },
      introduction: intro,
      photos: [],
      photo_keys: [],
    },
  ]);
  expect(app.backend.state.cards.get(1)?.introduction).toBe(intro);
  expect(screen.getByText(texts.saved)).toBeTruthy();
});

it('shows a loaded card as saved, turns back on the first keystroke, and keeps a private card private', async () => {
  storeCard(app.backend, { is_active: false });
  await open();
  expect(await screen.findByDisplayValue('产品经理')).toBeTruthy();
  expect(screen.getByText(texts.saved)).toBeTruthy();
  expect(screen.getByText(texts.savedTip)).toBeTruthy();

  // A single change is enough to bring back the save label and remove the tip, with no request in
  // between.
  fireEvent.changeText(screen.getByDisplayValue('产品经理'), '总监');
  expect(screen.getByText(texts.save)).toBeTruthy();
  expect(screen.queryByText(texts.savedTip)).toBeNull();

  fireEvent.press(screen.getByText(texts.save));
  // The first save has to finish before the label changes; the second press then acts on the saved
  // state.
  await screen.findByText(texts.saved);
  // "已保存" still saves again.
  fireEvent.press(screen.getByText(texts.saved));
  await waitFor(() => expect(postedCards(app.backend)).toHaveLength(2));
  // The user never touched is_active; the form has to carry the loaded false along, or saving
  // would lose the private setting.
  expect(postedCards(app.backend)[0]).toMatchObject({ title: '总监', is_active: false });
  expect(app.backend.state.cards.get(1)?.is_active).toBe(false);
});

it.each([
  [401, '用户未登录，无法加载名片信息'],
  [500, '加载名片信息失败:'],
])('a load failing with %s is only logged', async (status, line) => {
  // The page's access check reads the card first, then the form.
  app.backend.control.queueReply('GET', CARD, { status: 404, body: {} });
  // The 404 before it lets the check pass as "no card yet", so the form is mounted and this reply
  // meets the form's own read.
  app.backend.control.queueReply('GET', CARD, { status, body: {} });
  // For the 401 row the refresh must fail too, or the client could recover and nothing would be
  // logged.
  if (status === 401) app.backend.control.queueReply('POST', '/api/refresh/', { status: 401 });
  await open();
  await waitFor(() => expect(app.logs.text()).toContain(line));
  expect(alerts.shown).toEqual([]);
  expect(screen.getByText(texts.save)).toBeTruthy();
});

it.each([
  [404, '功能暂不可用', '电子名片功能正在开发中，敬请期待'],
  [500, '错误', '保存失败，请重试'],
])('a save failing with %s says so and keeps the input', async (status, title, message) => {
  await open();
  fireEvent.changeText(screen.getByPlaceholderText(texts.wechat), 'zelvine01');
  // Queued for POST only, so reads of the same path are not affected.
  app.backend.control.queueReply('POST', CARD, { status, body: { error: 'x' } });
  fireEvent.press(screen.getByText(texts.save));
  await waitFor(() => expect(alerts.last()).toMatchObject({ title, message }));
  expect(screen.getByDisplayValue('zelvine01')).toBeTruthy();
  // The label must not switch to saved after a failure, as the input exists only in the form.
  expect(screen.getByText(texts.save)).toBeTruthy();
});

it('keeps what the user typed when the stored card arrives later', async () => {
  const stored = {
    success: true,
    data: {
      title: '旧职位',
      contact_info: { phone: '010-1', email: '', wechat: '', website: '', address: '' },
      introduction: '旧简介',
      photos: [],
      photo_keys: [],
      is_active: true,
      total_views: 0,
    },
  };
  app.backend.control.queueReply('GET', CARD, { status: 200, body: stored });
  // The check is answered at once, but the form's read takes 400 ms, which leaves time to type
  // before the card arrives.
  app.backend.control.queueReply('GET', CARD, { status: 200, body: stored, delayMs: 400 });
  await open();
  fireEvent.changeText(screen.getByPlaceholderText(texts.titlePlaceholder), '新职位');
  // The old introduction on screen shows that the late card has been applied, so the checks below
  // look at the merged form.
  await screen.findByDisplayValue('旧简介');
  // The merge works field by field: the typed title stays, while the untouched phone is filled
  // from the stored card.
  expect(screen.getByDisplayValue('新职位')).toBeTruthy();
  expect(screen.getByDisplayValue('010-1')).toBeTruthy();
  // What the user changed is not saved yet.
  expect(screen.getByText(texts.save)).toBeTruthy();
});
