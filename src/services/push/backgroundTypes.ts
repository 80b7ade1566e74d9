/** Records of the background-running check, shared by its services and their callers. */

export interface BackgroundPermissionStatus {
  granted: boolean;
  canRequest: boolean;
  needsPrompt: boolean;
  systemSettingsRequired: boolean;
  error?: string;
}

export type PermissionAdvicePriority = 'high' | 'medium' | 'low';

export interface PermissionAdvice {
  shouldPrompt: boolean;
  advice: string;
  priority: PermissionAdvicePriority;
}

export interface BackgroundPermissionRequestResult {
  success: boolean;
  needsUserAction: boolean;
  redirectToSettings: boolean;
  message: string;
}

/** The status given when no real answer could be had. */
export function deniedStatus(error: string): BackgroundPermissionStatus {
  return {
    granted: false,
    canRequest: false,
    needsPrompt: false,
    systemSettingsRequired: false,
    error,
  };
}
