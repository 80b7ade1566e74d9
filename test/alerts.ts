/**
 * Records the app's modal alerts instead of drawing the phone's dialog. As on the
 * phone, an alert without buttons gets one "OK" button, and pressing a button
 * dismisses the dialog and runs that button's handler.
 *
 *   const alerts = recordAlerts();     // at the top of the file; cleared before each test
 *   await waitFor(() => expect(alerts.last()).toMatchObject({ title: '错误', message: '…' }));
 *   alerts.press('确定');
 */
import { Alert, type AlertButton } from 'react-native';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export interface AlertRecorder {
  shown: RecordedAlert[];
  last(): RecordedAlert | undefined;
  /** Presses a button of the newest alert by its text. */
  press(text: string): void;
}

export function recordAlerts(): AlertRecorder {
  const shown: RecordedAlert[] = [];
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    shown.length = 0;
    spy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      shown.push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] });
    });
  });
  afterEach(() => spy?.mockRestore());
  return {
    shown,
    last: () => shown[shown.length - 1],
    press(text) {
      const alert = shown[shown.length - 1];
      const button = alert?.buttons.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`no alert button "${text}" in ${JSON.stringify(alert)}`);
      button.onPress?.();
    },
  };
}
