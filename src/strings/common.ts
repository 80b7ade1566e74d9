/** Texts shared by several areas. Each area keeps its own in its `strings.ts`. */
export const commonStrings = {
  expired: '已过期',
  hours: '时',
  minutes: '分',
  notBuiltYet: '此页面尚未完成',
  /** The one button of a message shown without buttons. */
  ok: '确定',
} as const;
