/*
 * Drives the push settings screen in the app test harness and checks what it draws, saves and
 * reports in alerts. open renders the screen and waits for its statistics, switchOf reads a
 * switch's state, and stored reads the saved preferences back from the test secure store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordAlerts } from '../../../test/alerts';
import { setupAppTest } from '../../../test/renderApp';
import { secureStoreControl } from '../../../test/secureStore';
import { pushStrings } from './strings';

const app = setupAppTest();
const alerts = recordAlerts();
const S = pushStrings.settings;

/**
 * Labels of the switches that follow allowNotifications; that switch itself is left out because it
 * must stay usable to turn the others on again.
 */
const DEPENDENT = [
  S.allowSound,
  S.allowVibration,
  S.types.chat,
  S.types.system,
  S.types.marketing,
  S.types.reminder,
];

/** The Android switch as drawn: `on` is its value, `enabled` the opposite of disabled. */
const switchOf = (label: string) =>
  screen.getByLabelText(label).props as { on: boolean; enabled: boolean };

/**
 * Finding the total line means the report has loaded, because the screen draws S.noData until
 * then.
 */
async function open() {
  await app.renderScreen('PushSettings');
  await screen.findByText(`${S.totalSent} 0`);
}

/**
 * Falls back to '{}' when nothing has been saved, so the optional chains in the tests give
 * undefined and waitFor keeps polling.
 */
const stored = () => JSON.parse(secureStoreControl.snapshot().push_strategy ?? '{}');

it('shows the defaults, empty statistics and the fixed strategy lines', async () => {
  await open();
  expect(screen.getByText(`${S.deliveryRate} 0%`)).toBeTruthy();
  expect(screen.getByText(`${S.failureRate} 0%`)).toBeTruthy();
  expect(screen.getByText('• 夜间时段自动减少打扰')).toBeTruthy();
  expect(switchOf(S.allowNotifications).on).toBe(true);
  expect(switchOf(S.types.marketing).on).toBe(false);
});

it('disables the six other switches while notifications are off, keeping their values', async () => {
  await open();
  fireEvent(screen.getByLabelText(S.types.marketing), 'valueChange', true);
  await waitFor(() => expect(stored().userPreferences?.messageTypes?.marketing).toBe(true));
  // Message type changes save without an alert, unlike the three general switches.
  expect(alerts.shown).toEqual([]);

  fireEvent(screen.getByLabelText(S.allowNotifications), 'valueChange', false);
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: S.savedTitle, message: S.savedText }),
  );
  for (const label of DEPENDENT) {
    expect(switchOf(label).enabled).toBe(false);
  }
  // Marketing defaults to false, so true here shows that the user's own choice survived and was
  // not reset to the defaults.
  expect(switchOf(S.types.marketing).on).toBe(true);

  fireEvent(screen.getByLabelText(S.allowNotifications), 'valueChange', true);
  // No wait is needed, since updatePreference sets the state before it awaits the save.
  for (const label of DEPENDENT) {
    expect(switchOf(label).enabled).toBe(true);
  }
  expect(switchOf(S.allowSound).on).toBe(true);
});

it('opens again with the saved preferences', async () => {
  await open();
  fireEvent(screen.getByLabelText(S.allowVibration), 'valueChange', false);
  await waitFor(() => expect(stored().userPreferences?.allowVibration).toBe(false));
  screen.unmount();

  await open();
  expect(switchOf(S.allowVibration).on).toBe(false);
});

it('exports the report as indented JSON and resets after confirmation', async () => {
  await open();
  fireEvent.press(screen.getByText(S.export));
  const report = alerts.last();
  expect(report?.title).toBe(S.reportTitle);
  expect(JSON.parse(report?.message ?? '')).toEqual({
    summary: { totalSent: 0, totalDelivered: 0, totalFailed: 0, deliveryRate: 0, failureRate: 0 },
    methods: {},
    categories: {},
    hourlyStats: {},
    dailyStats: {},
  });
  // Parsing ignores whitespace, so the two-space indentation needs its own check on the raw text.
  expect(report?.message).toContain('\n  "summary": {\n    "totalSent": 0');

  fireEvent.press(screen.getByText(S.reset));
  expect(alerts.last()).toMatchObject({
    title: S.confirmResetTitle,
    message: S.confirmResetText,
  });
  expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
    [S.cancel, 'cancel'],
    [S.confirmReset, 'destructive'],
  ]);
  // The reset handler is async, so the press runs inside an async act to let its state updates
  // settle.
  await act(async () => alerts.press(S.confirmReset));
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: S.resetDoneTitle, message: S.resetDoneText }),
  );
});
