/** What the QR viewer shows: a PNG as bare Base64 and the link it encodes. */
export interface QRCodeData {
  qr_code: string;
  session_url?: string;
}

/** Which screen shows the viewer: decides the link-share fallback text and the folders. */
export type QRCodeVariant = 'session' | 'profile' | 'permanentLink' | 'invite';
