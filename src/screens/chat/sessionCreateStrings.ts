/** Texts of the session-creation screen and its success view. */
export const sessionCreateStrings = {
  form: {
    heading: '创建临时会话',
    titleLabel: '会话标题',
    titleNote: '自动生成的标题，您可以修改为更易识别的名称',
    titlePlaceholder: '请输入会话标题',
    durationLabel: '会话有效期',
    durationNote: '访客可以在此时间段内与您进行临时聊天',
    infoDuration: '会话有效期：',
    infoLink: '创建后生成专属H5链接，可分享给访客',
    infoMessages: '支持文本和图片消息，会话过期后自动清理',
    create: '创建临时会话',
    creating: '创建中...',
  },
  /** The proposed title: the user's session count plus one. */
  numberedTitle: (n: number) => `临时会话#${n}`,
  emptyTitle: { title: '错误', message: '请输入会话标题' },
  createFailed: { title: '创建失败', fallback: '网络错误，请重试' },
  qrFailed: { title: '生成失败', message: '二维码生成失败，请重试' },
  success: {
    heading: '会话创建成功',
    copied: '链接已自动复制，可点击分享按钮发送给访客',
    title: '会话标题：',
    duration: '有效时间：',
    link: '会话链接：',
    linkNote: '自己请勿打开，否则访客无法使用',
    share: '分享临时会话',
    shareLink: '分享链接',
    qrCode: '二维码',
    qrHint: '点击二维码按钮生成可扫描的会话二维码',
    close: '关闭',
    sheetTitle: '分享临时会话',
    /** The text shared with the guest link. */
    shareMessage: (url: string, label: string) =>
      `${url}\n复制到外部浏览器查看！\n有效期：${label}`,
  },
} as const;
