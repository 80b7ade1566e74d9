/** Sends a picked file's bytes to a presigned URL (native: the file system's upload). */
import { File, UploadType, type UploadOptions } from 'expo-file-system';

import * as logger from '../utils/logger';

/**
 * Sends a local file's raw bytes to a presigned URL. Goes around the REST client on
 * purpose: the object store must not see the user's bearer token.
 */
export async function uploadFileBytes(
  localUri: string,
  url: string,
  method: string,
  headers: Record<string, string>,
): Promise<void> {
  const result = await new File(localUri).upload(url, {
    httpMethod: method.toUpperCase() as UploadOptions['httpMethod'],
    headers,
    uploadType: UploadType.BINARY_CONTENT,
  });
  if (result.status < 200 || result.status > 299) {
    logger.warn('COS 直传失败', {
      status: result.status,
      body: (result.body ?? '').slice(0, 200),
    });
    throw new Error(`COS 上传失败: HTTP ${result.status}`);
  }
}
