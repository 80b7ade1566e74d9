/** Last four characters, for logs: enough to tell ids apart, not enough to use one. */
export function maskId(id: string | null | undefined): string {
  if (!id) return '';
  return id.length <= 4 ? '****' : `****${id.slice(-4)}`;
}

/** Java-style 31× string hash over UTF-16 code units, wrapped to signed 32 bits. */
function hash32(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) {
    h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  }
  return h;
}

/** The fallback push address: the same for every phone on one app and system build. */
export function deriveDeviceId(applicationId: string | null, buildId: string | null): string {
  const text = `${applicationId || 'unknown_app'}-${buildId || 'unknown_device'}-android`;
  // Math.abs of -2^31 is 2^31 as a double, so no wrapping.
  return `device_${Math.abs(hash32(text)).toString(36)}`;
}
