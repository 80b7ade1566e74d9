/** User-visible texts of the "我的" tab and its screens. */
export const profileStrings = {
  profile: {
    signOut: '退出登录',
    signOutTitle: '确认退出',
    signOutMessage: '确定要退出登录吗？',
    signOutCancel: '取消',
    signOutConfirm: '退出',
  },
} as const;
