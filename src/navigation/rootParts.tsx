/** The views the root draws around and above the navigation shell. */
export { AuthProvider } from '../state/AuthProvider';
export { AppNavigator } from './AppNavigator';
export { PermissionChecker } from '../screens/push/PermissionChecker';
export { BackgroundPermissionPrompt } from '../screens/push/BackgroundPermissionPrompt';
