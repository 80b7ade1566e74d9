export type FriendId = number | string;

export interface NotificationPayload {
  title: string;
  body: string;
  /** Attached to the posted notice; absent is posted as {}. */
  data?: Record<string, unknown>;
}

export type NotificationMethod = 'websocket' | 'local' | 'offline' | 'push' | 'inapp';

export interface NotificationSendResult {
  success: boolean;
  method: NotificationMethod;
  response?: { delivered?: boolean; method?: string; displayed?: boolean };
  error?: string;
}

export interface OfflineNotice {
  id: string;
  title: string;
  body: string;
  data?: Record<string, unknown>;
  timestamp: number;
}

export interface DeviceRegistration {
  userId: string;
  deviceId: string;
  platform: string;
  appVersion: string;
  lastSeen: number;
  isActive: boolean;
}
