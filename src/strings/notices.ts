/** Texts of the notices the app posts itself (push, friend events, foreground sync). */
export const noticeStrings = {
  channelName: '默认通知',
  notification: { title: '通知', body: '您收到一条通知' },
  offline: {
    summaryTitle: (count: number) => `您有 ${count} 条离线消息`,
    summaryBody: (newestTitle: string) => `最新消息: ${newestTitle}`,
    itemTitle: (title: string) => `[离线] ${title}`,
  },
  foregroundSync: { fallbackTitle: '新消息提醒', body: '您有未读消息，点击查看' },
  friendMessage: { title: '新好友消息', fallbackBody: '您收到一条好友消息' },
  friendRequest: {
    received: (name: string) => ({ title: '收到好友请求', body: `${name} 请求加你为好友` }),
    accepted: (name: string) => ({ title: '好友请求已接受', body: `你与 ${name} 已成为好友` }),
    rejected: (name: string) => ({ title: '好友请求被拒绝', body: `${name} 拒绝了你的好友请求` }),
  },
  /** The last-message text a conversation shows after the friend cleared it. */
  peerPurged: '[系统] 对方清空了会话',
} as const;
