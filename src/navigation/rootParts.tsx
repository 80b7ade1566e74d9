/** The views the root draws around and above the navigation shell. */
export { AuthProvider } from '../state/AuthProvider';
export { AppNavigator } from './AppNavigator';
export { PermissionChecker } from '../components/PermissionChecker';
export { BackgroundPermissionPrompt } from '../components/BackgroundPermissionPrompt';
