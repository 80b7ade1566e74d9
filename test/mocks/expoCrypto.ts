/** expo-crypto over node's crypto: real random bytes and digests in tests. */
import nodeCrypto from 'crypto';

export enum CryptoDigestAlgorithm {
  SHA1 = 'SHA-1',
  SHA256 = 'SHA-256',
  SHA384 = 'SHA-384',
  SHA512 = 'SHA-512',
  MD5 = 'MD5',
}

export enum CryptoEncoding {
  HEX = 'hex',
  BASE64 = 'base64',
}

/**
 * Keyed by the values of CryptoDigestAlgorithm, giving the names that Node's createHash is called
 * with.
 */
const NODE_NAMES: Record<string, string> = {
  'SHA-1': 'sha1',
  'SHA-256': 'sha256',
  'SHA-384': 'sha384',
  'SHA-512': 'sha512',
  MD5: 'md5',
};

export function getRandomBytes(byteCount: number): Uint8Array {
  // Copies the Buffer into a plain Uint8Array, so callers don't come to rely on Buffer's own
  // methods.
  return new Uint8Array(nodeCrypto.randomBytes(byteCount));
}

export async function getRandomBytesAsync(byteCount: number): Promise<Uint8Array> {
  return getRandomBytes(byteCount);
}

export function getRandomValues<T extends ArrayBufferView>(array: T): T {
  // Fills the caller's array in place; the returned value is that same array.
  nodeCrypto.randomFillSync(array as unknown as NodeJS.ArrayBufferView);
  return array;
}

export function randomUUID(): string {
  return nodeCrypto.randomUUID();
}

export async function digestStringAsync(
  algorithm: CryptoDigestAlgorithm,
  data: string,
  options: { encoding?: CryptoEncoding } = {},
): Promise<string> {
  // A name outside the table falls back to sha256 instead of throwing.
  const hash = nodeCrypto.createHash(NODE_NAMES[algorithm] ?? 'sha256').update(data, 'utf8');
  // Without an encoding the result is hex.
  return hash.digest(options.encoding === CryptoEncoding.BASE64 ? 'base64' : 'hex');
}

export async function digest(
  algorithm: CryptoDigestAlgorithm,
  data: ArrayBufferView,
): Promise<ArrayBuffer> {
  const buf = nodeCrypto
    .createHash(NODE_NAMES[algorithm] ?? 'sha256')
    .update(new Uint8Array(data.buffer, data.byteOffset, data.byteLength))
    .digest();
  // A Buffer can be a view into a larger ArrayBuffer, so only the digest's own range is copied
  // out, 32 bytes for SHA-256.
  return buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength);
}
