/** Statuses and advice of the notification and background-run permissions. */
export const permissionStrings = {
  checkFailed: '检查权限失败',
  requestFailed: '请求权限失败',
  backgroundUnsupported: '不支持后台运行',
  batterySettingsOpened: '已跳转到电池优化设置',
  settingsOpenFailed: '跳转设置失败',
  devClientLimited: '开发客户端中后台运行权限受限，请在独立安装的应用中测试',
  devClientCannotEnable: '开发客户端中无法开启真实的后台运行权限，请在独立安装的应用中测试',
  advice: {
    granted: '后台运行权限已开启，应用功能完整',
    suggested: '建议开启后台运行权限，确保不错过重要消息',
    limited: '后台运行权限受限，部分功能可能受影响',
    checkFailed: '权限状态检查失败',
  },
} as const;
