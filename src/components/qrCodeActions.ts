/**
 * Saving and sharing the QR viewer's picture on the phone. The picture is written
 * to a temporary PNG, handed to the album or the share sheet, and removed again.
 */
import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { qrCodeStrings as t } from '../strings/qrCode';
import type { QRCodeData, QRCodeVariant } from '../types/qrCode';
import { showAlert } from '../utils/alert';
import { errorText } from '../utils/errorText';
import logger from '../utils/logger';
import { afterBase64Marker, qrCodeFileName } from '../utils/qrCode';
import { shareLink } from './qrLinkShare';

/** A shared file stays this long so the receiving app can still read it. */
export const SHARED_FILE_LIFETIME_MS = 15000;

function folderOrNone(read: () => Directory): Directory | null {
  try {
    const folder = read();
    return folder?.uri ? folder : null;
  } catch {
    return null;
  }
}

/**
 * The folder for the temporary file. The profile viewer falls back from the cache
 * to the document folder and reports when neither is there; the others use the
 * cache, whose failure counts as a failed write.
 */
function folderFor(variant: QRCodeVariant): Directory | null {
  if (variant !== 'profile') return Paths.cache;
  const cache = folderOrNone(() => Paths.cache);
  const document = cache ? null : folderOrNone(() => Paths.document);
  logger.debug('🧩 可用目录:', { cache: Boolean(cache), document: Boolean(document) });
  const folder = cache ?? document;
  logger.debug('📂 使用目录:', folder ? folder.uri : '无');
  return folder;
}

function writeTempFile(folder: Directory, base64: string): File {
  const file = new File(folder, qrCodeFileName());
  logger.debug('📁 创建临时文件:', file.uri);
  logger.debug('📊 Base64数据长度:', base64.length);
  file.write(base64, { encoding: 'base64' });
  return file;
}

function removeFile(file: File, failureLine: string): void {
  try {
    if (file.exists) file.delete();
  } catch (err) {
    logger.warn(failureLine, err);
  }
}

export async function saveQRCode(
  data: QRCodeData | null | undefined,
  variant: QRCodeVariant,
): Promise<void> {
  if (!data?.qr_code) {
    logger.error('❌ 保存失败：qrCodeData.qr_code 为空');
    return;
  }
  logger.info('🔄 开始保存二维码到相册...');
  let file: File | undefined;
  try {
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    logger.info('📋 权限状态:', permission.status);
    if (!permission.granted) {
      showAlert(t.permissionDenied.title, t.permissionDenied.message);
      return;
    }
    const folder = folderFor(variant);
    if (!folder) {
      showAlert(t.noSaveFolder.title, t.noSaveFolder.message, [
        { text: t.noSaveFolder.cancel, style: 'cancel' },
        { text: t.noSaveFolder.share, onPress: () => void shareQRCodeImage(data, variant) },
      ]);
      return;
    }
    const base64 = variant === 'profile' ? afterBase64Marker(data.qr_code) : data.qr_code;
    file = writeTempFile(folder, base64);
    if (!file.exists) throw new Error(t.saveFailed.fileNotCreated);
    await MediaLibrary.Asset.create(file.uri);
    logger.info('✅ 保存成功');
    showAlert(t.saved.title, t.saved.message);
  } catch (err) {
    logger.error('❌ 保存二维码失败:', err);
    logger.error('错误详情:', {
      message: errorText(err),
      stack: err instanceof Error ? err.stack : undefined,
    });
    showAlert(t.saveFailed.title, t.saveFailed.prefix + errorText(err));
  } finally {
    // The album keeps its own copy; a failed removal is not the user's concern.
    if (file) removeFile(file, '❌ 清理临时文件失败:');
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
  let folder: Directory | null;
  try {
    folder = folderFor(variant);
  } catch {
    folder = null;
  }
  if (!folder && variant === 'profile') {
    showAlert(t.shareFailed.title, t.shareFailed.noFolder);
    return;
  }
  let file: File | undefined;
  try {
    logger.info('🔧 方法1: 尝试文件分享方式');
    if (!folder) throw new Error(t.saveFailed.fileNotCreated);
    file = writeTempFile(folder, afterBase64Marker(data.qr_code));
    file.info();
    if (await Sharing.isAvailableAsync()) {
      await Sharing.shareAsync(file.uri, {
        mimeType: 'image/png',
        dialogTitle: t.imageShareTitle,
        UTI: 'public.png',
      });
    } else {
      await Share.share({ url: file.uri, title: t.imageShareTitle });
    }
  } catch (err) {
    logger.error('❌ 方法1文件分享失败:', err);
    if (file) removeFile(file, '❌ 清理文件失败:');
    await shareLink(data, variant);
    return;
  }
  // The receiving app may still be reading the file when the sheet returns.
  const shared = file;
  setTimeout(() => removeFile(shared, '❌ 清理文件失败:'), SHARED_FILE_LIFETIME_MS);
}
