/*
 * Tests the settings screen through the rendered app, with a development backend, mocked native
 * modules and a secure store that the tests can read and write. Each test starts from the clean
 * state set in beforeEach, then changes the stored settings, the backend record or a queued reply
 * before the step that depends on it. Most go through openAndSync, which lets the automatic sync
 * finish first, so that its request and alert cannot mix with those of the step under test.
 * Results are checked in three places: the text on screen, the recorded alerts, and what was
 * stored or posted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { appUpdateControl } from '../../../dev-backend/routes/appUpdate';
import { recordAlerts } from '../../../test/alerts';
import { constantsControl } from '../../../test/mocks/expoConstants';
import { notificationsControl } from '../../../test/mocks/expoNotifications';
import { setupAppTest } from '../../../test/renderApp';
import * as SecureStore from '../../../test/secureStore';
import { WHEEL_ITEM_HEIGHT } from '../../components/WheelPicker';
import { colors } from '../../theme';
import { formatLastSynced, getDurationIndex } from './settingsModel';
import { profileStrings } from './strings';

// The installed build, as the native module reports it (null: the phone reports none).
const native = { version: '1.0.0' as string | null };
// The version is a getter so that it is read from the shared object at each access. A test can
// then change native.version before it opens the screen; a plain property would keep the value it
// had when the mock was created.
jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return native.version;
  },
}));

const S = profileStrings.settings;
const app = setupAppTest();
const alerts = recordAlerts();

// Clears what one test could leave for the next: the reported version, both stored keys and the
// backend's settings. The offer goes back to a newer version, so a test that needs none must set
// that itself.
beforeEach(async () => {
  native.version = '1.0.0';
  await SecureStore.deleteItemAsync('settings');
  await SecureStore.deleteItemAsync('latest_app_version_v1');
  app.backend.state.settings.clear();
  appUpdateControl.setOffer(app.backend.state, 'newer');
});

/**
 * A missing entry is replaced by the text 'null', which parses to null. Tests can therefore tell
 * "nothing was stored" from a stored object without a separate check.
 */
const storedSettings = async () =>
  JSON.parse((await SecureStore.getItemAsync('settings')) ?? 'null');
const store = (settings: object) => SecureStore.setItemAsync('settings', JSON.stringify(settings));
/**
 * Finds a pressable row by its accessibility label, which is the label, a space and the value. The
 * pattern ends in that space, so it matches whatever the value is. Rows without an action have no
 * button role and cannot be found this way. The label goes into the pattern unescaped, so it must
 * contain no characters special to regular expressions.
 */
const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label} `) });
const syncRequests = () => app.backend.control.requestsTo('GET', '/api/settings/');

/**
 * Signs in before rendering and returns once the title is on screen. The automatic sync has not
 * been waited for at this point, which the test that closes the screen early relies on.
 */
async function open() {
  await app.signIn();
  await app.renderScreen('Settings');
  await screen.findByText(S.title);
}

/**
 * The sync starts about a second after opening, so the wait for its request is raised to 3000 ms;
 * the library's usual limit of one second would be too tight. The further 50 ms inside act let the
 * reply arrive and its state updates render before the test goes on.
 */
async function openAndSync() {
  await open();
  await waitFor(() => expect(syncRequests()).toHaveLength(1), { timeout: 3000 });
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/**
 * Puts a settings record on the backend, under the field names that the screen also posts when it
 * saves. It must run before the screen opens if the automatic sync is to find it.
 */
function backendHolds(hours: number, notifications = true) {
  app.backend.state.settings.set(1, {
    id: 1,
    default_duration: hours,
    notifications_enabled: notifications,
  });
}

describe('duration matching and the last-synced text', () => {
  // Index 0 has two meanings here: a match with half an hour, and the fallback for a value that is
  // no option. So 0.5004 gives 0 as a near match, while 48 and null give 0 because nothing fits.
  // 168 hours is the seven-day option at index 7.
  it.each([
    [0.5, 0],
    [0.5004, 0],
    [0.502, 0],
    [1, 1],
    [12, 4],
    [168, 7],
    [48, 0],
    [null, 0],
  ])('%p hours → option %p', (hours, index) => {
    expect(getDurationIndex(hours)).toBe(index);
  });

  // Date counts months from zero, so month 0 must print as 01 and month 11 as 12. The first date
  // also has a one-digit day, hour and minute, which need a leading zero: 5, 7 and 3 become 05, 07
  // and 03.
  it('is the local time with two-digit parts', () => {
    expect(formatLastSynced(new Date(2026, 0, 5, 7, 3))).toBe('2026-01-05 07:03');
    expect(formatLastSynced(new Date(2026, 11, 28, 23, 59))).toBe('2026-12-28 23:59');
  });
});

describe('sync one second after opening', () => {
  // Storage must still be null at the end: a sync that finds no settings writes no defaults and
  // leaves the last-synced row on its "never" text.
  it('with nothing stored and nothing on the backend, changes nothing and says nothing', async () => {
    await openAndSync();
    expect(row(S.defaultDuration)).toHaveTextContent(/30分钟/);
    expect(screen.getByText(S.neverSynced)).toBeTruthy();
    expect(alerts.shown).toHaveLength(0);
    expect(await storedSettings()).toBeNull();
  });

  // Stored 24 hours against 12 on the backend: the backend wins for the duration, and its
  // notification flag replaces the local true as well.
  it('takes the backend duration when it differs, stores it and says so', async () => {
    await store({ defaultDuration: 24, notificationsEnabled: true, lastSynced: '' });
    backendHolds(12, false);
    await openAndSync();
    expect(row(S.defaultDuration)).toHaveTextContent(/12小时/);
    expect(alerts.last()).toMatchObject({ title: S.success, message: S.synced });
    expect(await storedSettings()).toEqual({
      defaultDuration: 12,
      notificationsEnabled: false,
      lastSynced: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    // The next save sends the backend's flag.
    fireEvent.press(screen.getByRole('button', { name: S.save }));
    await waitFor(() => expect(alerts.last()?.message).toBe(S.saved));
    expect(app.backend.control.requestsTo('POST', '/api/settings/')[0]?.body).toEqual({
      default_duration: 12,
      notifications_enabled: false,
    });
  });

  // Differences below 0.001 hours count as equal: 24 against 24.0004 differs by 0.0004, so no
  // alert appears. The last-synced time is still updated, which shows that the sync did run.
  it.each([
    ['agree', 24, 24, '1天'],
    ['agree within 0.001', 24, 24.0004, '1天'],
  ])('only updates "最后同步" when both %s', async (_label, local, remote, shown) => {
    await store({ defaultDuration: local, notificationsEnabled: true, lastSynced: '' });
    backendHolds(remote);
    await openAndSync();
    expect(row(S.defaultDuration)).toHaveTextContent(new RegExp(shown));
    expect(alerts.shown).toHaveLength(0);
    expect(screen.queryByText(S.neverSynced)).toBeNull();
  });

  // 48 hours matches no option, so the row falls back to index 0. The save posts the duration of
  // the option on display, 0.5, and not the 48 that came from the backend.
  it('shows "30分钟" for a duration that is no option, and a save posts 0.5', async () => {
    backendHolds(48);
    await openAndSync();
    expect(row(S.defaultDuration)).toHaveTextContent(/30分钟/);
    fireEvent.press(screen.getByRole('button', { name: S.save }));
    await waitFor(() => expect(alerts.last()?.message).toBe(S.saved));
    expect(app.backend.control.requestsTo('POST', '/api/settings/')[0]?.body).toMatchObject({
      default_duration: 0.5,
    });
  });

  // Only a message field in the error body reaches the user. The 500 reply carries just an error
  // field, so the fixed text appears; the 503 reply has a message, and that is shown as it is.
  it('reports a failed sync with the backend message, else the fixed text', async () => {
    app.backend.control.queueReply('GET', '/api/settings/', {
      status: 500,
      body: { error: 'x' },
    });
    await openAndSync();
    expect(alerts.last()).toMatchObject({ title: S.error, message: S.syncFailed });

    app.backend.control.queueReply('GET', '/api/settings/', {
      status: 503,
      body: { message: '维护中' },
    });
    fireEvent.press(screen.getByRole('button', { name: S.sync }));
    await waitFor(() => expect(alerts.last()).toMatchObject({ message: '维护中' }));
    // Two failed syncs must leave the last-synced row untouched.
    expect(screen.getByText(S.neverSynced)).toBeTruthy();
  });

  // The wait of 1300 ms runs past the one-second delay, so a timer that survived unmounting would
  // have sent its request by then. Unmounting must therefore cancel it.
  it('sends no request when the screen closes within the second', async () => {
    await open();
    screen.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 1300)));
    expect(syncRequests()).toHaveLength(0);
  });
});

// Each case is a reply with HTTP status 200, so the body alone decides the outcome. A success
// status, success: true, an id at either level or the exact saved message counts as saved. Without
// such a mark the save has failed, and the alert shows the reply's message, then its error, then a
// fixed text.
describe('"保存设置"', () => {
  // prettier-ignore
  const rows: [label: string, body: object, title: string, message: string, stores: boolean][] = [
    ['a status of success', { status: 'success' }, S.success, S.saved, true],
    ['success: true', { success: true }, S.success, S.saved, true],
    ['an id in data', { data: { id: 3 } }, S.success, S.saved, true],
    ['an id', { id: 3 }, S.success, S.saved, true],
    ['only the saved message', { message: '设置已保存' }, S.success, S.saved, true],
    ['no mark, a message', { message: '稍后再试' }, S.error, '稍后再试', false],
    ['no mark, an error', { error: '不行' }, S.error, '不行', false],
    ['no mark at all', { ok: 1 }, S.error, S.saveFailedReply, false],
  ];

  it.each(rows)('a reply with %s', async (_label, body, title, message, stores) => {
    await openAndSync();
    app.backend.control.queueReply('POST', '/api/settings/', { status: 200, body });
    fireEvent.press(screen.getByRole('button', { name: S.save }));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title, message }));
    // Storage follows the verdict on the reply: 0.5 is the duration of the default option, and
    // after a failed save nothing is stored, so the optional access gives undefined.
    expect((await storedSettings())?.defaultDuration).toBe(stores ? 0.5 : undefined);
  });

  // With status 400 only message is shown, and an error field gives the fixed text. This differs
  // from an unmarked reply with status 200, where the error field is shown to the user.
  it.each([
    [{ message: '时长无效' }, '时长无效'],
    [{ error: '时长无效' }, S.saveFailed],
  ])('a refused request with %p shows %p', async (body, message) => {
    await openAndSync();
    app.backend.control.queueReply('POST', '/api/settings/', { status: 400, body });
    fireEvent.press(screen.getByRole('button', { name: S.save }));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: S.error, message }));
    expect(await storedSettings()).toBeNull();
  });
});

describe('the duration wheel', () => {
  // Scrolling by seven item heights selects index 7, the seven-day option. The cancel button only
  // closes the sheet, so the row keeps the new value while storage stays empty. The second half
  // picks an option by pressing it, and only the save then writes the 2 hours.
  it('changes the row at once; "取消" keeps the change and nothing is stored until saved', async () => {
    await openAndSync();
    fireEvent.press(row(S.defaultDuration));
    const wheel = await screen.findByLabelText(S.pickerTitle);
    fireEvent.scroll(wheel, { nativeEvent: { contentOffset: { y: 7 * WHEEL_ITEM_HEIGHT } } });
    fireEvent.press(screen.getByRole('button', { name: S.pickerCancel }));
    expect(row(S.defaultDuration)).toHaveTextContent(/7天/);
    expect(await storedSettings()).toBeNull();

    fireEvent.press(row(S.defaultDuration));
    fireEvent.press(await screen.findByRole('button', { name: '2小时' }));
    fireEvent.press(screen.getByRole('button', { name: S.pickerConfirm }));
    fireEvent.press(screen.getByRole('button', { name: S.save }));
    await waitFor(() => expect(alerts.last()?.message).toBe(S.saved));
    expect((await storedSettings())?.defaultDuration).toBe(2);
  });
});

describe('the permission sheet', () => {
  // The two checks straight after the press must not wait: they look at the sheet before the
  // asynchronous permission check has ended, when it still shows the initial answers. Only the
  // later waitFor sees the granted state.
  it('shows "未授权" until the first check ends, then the phone\'s answers', async () => {
    notificationsControl.setPermission('granted');
    jest.mocked(Linking.openSettings).mockResolvedValue(undefined);
    await openAndSync();
    fireEvent.press(row(S.permissionCheck));
    expect(screen.getByText(`${S.notificationsRow}${S.notGranted}`)).toBeTruthy();
    expect(screen.getByText(`${S.batteryRow}${S.batteryLimited}`)).toBeTruthy();
    await waitFor(() => expect(screen.getByText(`${S.notificationsRow}${S.granted}`)).toBeTruthy());
    // The button has this label and is enabled only when no check is running, so finding it also
    // proves that the check has ended.
    expect(screen.getByRole('button', { name: S.recheck })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: S.openSettings }));
    await waitFor(() => expect(Linking.openSettings).toHaveBeenCalled());
  });
});

describe('version and update rows', () => {
  // The last column says whether the value is highlighted: an offered 1.1.0 appears with its
  // prefix in the danger colour, while no offer gives the download text in the ordinary secondary
  // colour.
  it.each([
    ['a newer offer', 'newer' as const, '1.0.0', `${S.latestPrefix}1.1.0`, true],
    ['no offer', 'none' as const, '1.0.0', S.apkDownload, false],
  ])('%s', async (_label, offer, version, value, red) => {
    appUpdateControl.setOffer(app.backend.state, offer);
    await openAndSync();
    expect(screen.getByText(version)).toBeTruthy();
    const shown = await screen.findByText(value);
    expect(screen.getByText(value)).toHaveStyle({
      color: red ? colors.danger : colors.textSecondary,
    });
    expect(shown).toBeTruthy();
  });

  // Both sources of a version have to be emptied, the native module and the Expo constants, before
  // the last fallback of 0.0.0 appears.
  it('shows "0.0.0" when the phone reports no version at all', async () => {
    native.version = null;
    constantsControl.set({ version: '' });
    await openAndSync();
    expect(screen.getByText('0.0.0')).toBeTruthy();
  });

  // Relies on the newer offer set in beforeEach, which makes the check end in the new-version
  // alert.
  it('"检查更新" runs the check', async () => {
    await openAndSync();
    fireEvent.press(row(S.checkUpdate));
    await waitFor(() => expect(alerts.last()?.title).toBe(profileStrings.update.newTitle));
  });
});
