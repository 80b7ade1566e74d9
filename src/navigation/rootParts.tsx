/** The views the root draws around and above the navigation shell. */
import type { StartupPermissionStatus } from './startup';

export { AuthProvider } from '../state/AuthProvider';
export { AppNavigator } from './AppNavigator';

export interface PermissionCheckerProps {
  showPrompt: boolean;
  onPermissionsChecked: (status: StartupPermissionStatus) => void;
}

export function PermissionChecker(_props: PermissionCheckerProps) {
  return null;
}

export interface BackgroundPermissionPromptProps {
  autoShow: boolean;
  delay: number;
  onPermissionChecked: (allowed: boolean) => void;
  onUserAction: (action: string) => void;
}

export function BackgroundPermissionPrompt(_props: BackgroundPermissionPromptProps) {
  return null;
}
