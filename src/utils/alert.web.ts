/**
 * react-native-web's Alert does nothing and the browser's own boxes can't show three buttons
 * or the app's style, so messages go to the in-app dialog (components/AlertHost).
 */
import type { AlertButton } from 'react-native';

import { enqueueAlert } from './alertQueue';

export type { AlertButton };

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  enqueueAlert(title, message, buttons);
}
