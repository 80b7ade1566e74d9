/**
 * The browser has no photo album and no file system: saving offers the picture
 * as a download, sharing hands the picture to the browser's share sheet where it
 * takes files, else shares or copies the link text. Nothing here throws.
 */
import { qrCodeStrings as t } from '../strings/qrCode';
import type { QRCodeData, QRCodeVariant } from '../types/qrCode';
import { showAlert } from '../utils/alert';
import { errorText } from '../utils/errorText';
import logger from '../utils/logger';
import { afterBase64Marker, qrCodeFileName } from '../utils/qrCode';
import { shareLink } from './qrLinkShare';

export const SHARED_FILE_LIFETIME_MS = 15000;

function pngBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const dismissed = (err: unknown) => err instanceof Error && err.name === 'AbortError';

export async function saveQRCode(
  data: QRCodeData | null | undefined,
  variant: QRCodeVariant,
): Promise<void> {
  if (!data?.qr_code) {
    logger.error('❌ 保存失败：qrCodeData.qr_code 为空');
    return;
  }
  logger.info('🔄 开始保存二维码到相册...');
  try {
    const base64 = variant === 'profile' ? afterBase64Marker(data.qr_code) : data.qr_code;
    pngBytes(base64); // refuses a picture that is not Base64 before offering it
    const link = document.createElement('a');
    link.href = `data:image/png;base64,${base64}`;
    link.download = qrCodeFileName();
    document.body.appendChild(link);
    link.click();
    link.remove();
    logger.info('✅ 保存成功');
  } catch (err) {
    logger.error('❌ 保存二维码失败:', err);
    showAlert(t.saveFailed.title, t.saveFailed.prefix + errorText(err));
  } finally {
    logger.info('🏁 保存流程结束');
  }
}

export async function shareQRCodeImage(
  data: QRCodeData | null | undefined,
  variant: QRCodeVariant,
): Promise<void> {
  if (!data?.qr_code) {
    logger.error('❌ 分享失败：qrCodeData.qr_code 为空');
    return;
  }
  logger.info('🔄 开始分享二维码...');
  const browser = typeof navigator === 'undefined' ? undefined : navigator;
  if (browser?.share) {
    try {
      logger.info('🔧 方法1: 尝试文件分享方式');
      const picture = new File([pngBytes(afterBase64Marker(data.qr_code))], qrCodeFileName(), {
        type: 'image/png',
      });
      if (browser.canShare?.({ files: [picture] })) {
        await browser.share({ files: [picture], title: t.imageShareTitle });
        return;
      }
    } catch (err) {
      if (dismissed(err)) return;
      logger.error('❌ 方法1文件分享失败:', err);
    }
  }
  await shareLink(data, variant);
}
