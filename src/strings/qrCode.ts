import type { QRCodeVariant } from '../types/qrCode';

/** Texts of the full-screen QR viewer, shared by the screens that show one. */
export const qrCodeStrings = {
  hint: '长按二维码可分享或保存到相册',
  close: '关闭',
  picture: '二维码',
  menu: {
    title: '操作选项',
    message: '请选择操作',
    save: '保存到相册',
    share: '分享二维码',
    cancel: '取消',
  },
  permissionDenied: { title: '权限被拒绝', message: '需要相册权限才能保存二维码' },
  saved: { title: '保存成功', message: '二维码已保存到相册' },
  saveFailed: { title: '保存失败', prefix: '二维码保存失败：', fileNotCreated: '文件创建失败' },
  noSaveFolder: {
    title: '存储目录不可用',
    message: '当前环境无法写入相册目录，是否改为分享二维码图片或链接？',
    cancel: '取消',
    share: '去分享',
  },
  shareFailed: {
    title: '分享失败',
    noFolder: '存储目录不可用，请重试或检查权限',
    noLink: '无法分享二维码，请重试或联系技术支持',
    allFailed: '所有分享方式都失败了，请检查权限或重试',
  },
  imageShareTitle: '分享二维码图片',
  /** Browser build: the link went to the clipboard because the browser cannot share. */
  linkCopied: { title: '提示', message: '链接已复制到剪贴板' },
} as const;

/** The link-share fallback of each variant: message prefix (then the link) and sheet title. */
export const qrCodeLinkShare: Record<QRCodeVariant, { prefix: string; title: string }> = {
  session: { prefix: '会话链接：', title: '分享临时会话' },
  profile: { prefix: '电子名片：', title: '分享电子名片链接' },
  permanentLink: { prefix: '长效对话链接：', title: '分享长效对话链接' },
  invite: { prefix: '邀请链接：', title: '分享邀请链接' },
};
