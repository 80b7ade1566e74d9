/**
 * The browser's upload of a picked file, against the local object store: the picked
 * "blob:"/"data:" URL is read back and its bytes land at the presigned URL.
 */
import { setupApiBackend } from '../../test/apiBackend';
import { uploadFileBytes } from './fileUpload.web';

const t = setupApiBackend();

async function presign() {
  const { apiService } = require('./apiService') as typeof import('./apiService');
  return apiService.getCosPresign({
    purpose: 'avatar',
    filename: 'a.png',
    content_type: 'image/png',
  });
}

it('sends the picked bytes once and reports a refused upload as a failure', async () => {
  const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  const picked = `data:image/png;base64,${bytes.toString('base64')}`;
  const { url, key } = await presign();
  await uploadFileBytes(picked, url, 'put', { 'Content-Type': 'image/png' });
  expect(t.backend.state.objects.get(key)?.bytes).toEqual(bytes);
  expect(t.backend.state.objects.get(key)?.uploadHadAuthorization).toBe(false);
  // A presigned URL takes one upload.
  await expect(
    uploadFileBytes(picked, url, 'PUT', { 'Content-Type': 'image/png' }),
  ).rejects.toThrow('COS 上传失败: HTTP 403');
});
