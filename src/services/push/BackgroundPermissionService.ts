// Minimal surface so the device service can forward to it; the full service
// (battery judgement, status cache, settings page) replaces these bodies.

export interface BackgroundPermissionStatus {
  granted: boolean;
  canRequest: boolean;
  needsPrompt: boolean;
  systemSettingsRequired: boolean;
  error?: string;
}

export interface PermissionAdvice {
  shouldPrompt: boolean;
  advice: string;
  priority: 'high' | 'medium' | 'low';
}

export interface BackgroundPermissionRequestResult {
  success: boolean;
  needsUserAction: boolean;
  redirectToSettings: boolean;
  message: string;
}

export class BackgroundPermissionService {
  static async checkPermissions(): Promise<BackgroundPermissionStatus> {
    return { granted: false, canRequest: false, needsPrompt: false, systemSettingsRequired: false };
  }

  static async requestPermissions(): Promise<BackgroundPermissionRequestResult> {
    return { success: false, needsUserAction: false, redirectToSettings: false, message: '' };
  }

  static async getSmartPermissionAdvice(): Promise<PermissionAdvice> {
    return {
      shouldPrompt: false,
      advice: '后台运行权限受限，部分功能可能受影响',
      priority: 'medium',
    };
  }
}

export default BackgroundPermissionService;
