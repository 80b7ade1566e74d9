// The QR library ships without types; this is the one call the local backend makes.
declare module 'qrcode' {
  const QRCode: {
    toDataURL(text: string, options?: { margin?: number; width?: number }): Promise<string>;
  };
  export default QRCode;
}
