/** QR pictures for the links the backend hands out (PNG, Base64). */
import QRCode from 'qrcode';

export async function qrPngDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, { margin: 2, width: 320 });
}

/** The same picture as bare Base64, without the "data:" prefix. */
export async function qrPngBase64(text: string): Promise<string> {
  const url = await qrPngDataUrl(text);
  return url.slice(url.indexOf('base64,') + 'base64,'.length);
}
