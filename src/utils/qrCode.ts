/** Small helpers for QR pictures handed around as Base64 text. */

const MARKER = 'base64,';

/** The Base64 part of a data URL (the text after its first "base64,"), else the text itself. */
export function afterBase64Marker(text: string): string {
  const at = text.indexOf(MARKER);
  return at >= 0 ? text.slice(at + MARKER.length) : text;
}

// Two pictures written in the same millisecond still get their own name.
let lastStamp = 0;

/** "qrcode_" + the current time in milliseconds + ".png", never the same twice. */
export function qrCodeFileName(now: number = Date.now()): string {
  lastStamp = Math.max(now, lastStamp + 1);
  return `qrcode_${lastStamp}.png`;
}
