/**
 * Sends a picked file's bytes to a presigned URL in the browser, where the file system module
 * has no upload: the picker hands out a "blob:" (or "data:") URL, read back with fetch.
 */
import * as logger from '../utils/logger';

export async function uploadFileBytes(
  localUri: string,
  url: string,
  method: string,
  headers: Record<string, string>,
): Promise<void> {
  const picked = await fetch(localUri);
  if (!picked.ok) throw new Error('无法读取所选文件');
  const body = await picked.blob();
  // No credentials: the object store must not see the user's bearer token or cookies.
  const reply = await fetch(url, {
    method: method.toUpperCase(),
    headers,
    body,
    credentials: 'omit',
  });
  if (reply.status < 200 || reply.status > 299) {
    const text = await reply.text().catch(() => '');
    logger.warn('COS 直传失败', { status: reply.status, body: text.slice(0, 200) });
    throw new Error(`COS 上传失败: HTTP ${reply.status}`);
  }
}
