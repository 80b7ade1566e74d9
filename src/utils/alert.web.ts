/**
 * react-native-web's Alert does nothing, so the browser's own dialogs stand in:
 * one button is an alert, a cancel button plus another is a confirm. The chosen
 * button's handler runs after the dialog closes, as on the phone.
 */
import type { AlertButton } from 'react-native';

export type { AlertButton };

interface BrowserDialogs {
  alert(text: string): void;
  confirm(text: string): boolean;
}

export function showAlert(title: string, message?: string, buttons: AlertButton[] = []): void {
  const dialogs = globalThis as unknown as BrowserDialogs;
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons.find((button) => button.style === 'cancel');
  const others = buttons.filter((button) => button !== cancel);
  const last = others[others.length - 1];
  if (!cancel || !last) {
    dialogs.alert(text);
    (last ?? cancel)?.onPress?.();
    return;
  }
  const chosen = dialogs.confirm(text) ? last : cancel;
  chosen.onPress?.();
}
