/** Texts shared by several areas. Each area keeps its own in its `strings.ts`. */
export const commonStrings = {
  expired: '已过期',
  hours: '时',
  minutes: '分',
  notBuiltYet: '此页面尚未完成',
  /** A temporary session's name while it has no title. */
  untitledSession: (id: unknown) => `临时会话 #${String(id)}`,
  durations: {
    halfHour: '30分钟',
    oneHour: '1小时',
    twoHours: '2小时',
    sixHours: '6小时',
    twelveHours: '12小时',
    oneDay: '1天',
    threeDays: '3天',
    sevenDays: '7天',
  },
  /** The one button of a message shown without buttons. */
  ok: '确定',
} as const;
