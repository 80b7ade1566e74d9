/** The QR viewer's last resort on every platform: share (or, in a browser, copy) the link itself. */
import { qrCodeLinkShare, qrCodeStrings as t } from '../strings/qrCode';
import type { QRCodeData, QRCodeVariant } from '../types/qrCode';
import { showAlert } from '../utils/alert';
import logger from '../utils/logger';
import { shareText } from '../utils/shareText';

export async function shareLink(data: QRCodeData, variant: QRCodeVariant): Promise<void> {
  logger.info('🔧 方法2: 回退到链接分享');
  if (!data.session_url) {
    showAlert(t.shareFailed.title, t.shareFailed.noLink);
    return;
  }
  const { prefix, title } = qrCodeLinkShare[variant];
  try {
    const how = await shareText(prefix + data.session_url, title);
    if (how === 'copied') showAlert(t.linkCopied.title, t.linkCopied.message);
  } catch (err) {
    logger.error('❌ 方法2链接分享也失败:', err);
    showAlert(t.shareFailed.title, t.shareFailed.allFailed);
  }
}
