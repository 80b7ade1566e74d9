/** The push services under one import; loading it starts following the app state. */
export { PushService } from './PushService';
export { DeviceRegistry } from './DeviceRegistry';
export { AppStateService } from './AppStateService';
export { InAppNotification } from './InAppNotification';
export { PushAnalytics } from './PushAnalytics';
export { PushStrategy } from './PushStrategy';
