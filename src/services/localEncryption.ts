/**
 * Encryption of texts kept in the local message cache: AES-256-CBC with PKCS#7
 * padding, authenticated with HMAC-SHA256 over the Base64 texts (encrypt-then-MAC).
 * One master key per installation lives in the secure store, read once per
 * process; both working keys are derived from it on every call.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import * as Crypto from 'expo-crypto';

import { getSecureItem, setSecureItem } from '../utils/storage';

export const MASTER_KEY_STORE_KEY = 'local_encryption_key_v1';
export const ENVELOPE_ALGORITHM = 'AES-256-CBC-HMAC-SHA256';

const MASTER_KEY_BYTES = 32;
const IV_BYTES = 16;
const MAC_FAILURE = 'HMAC verification failed';
const MAC_HEX = /^[0-9a-f]{64}$/;

export interface EncryptedEnvelope {
  iv: string;
  ct: string;
  hmac: string;
  algo: string;
}

// Read once and kept for the life of the process: on a phone every secure-store
// read is a keychain call. Calls that overlap share one read (and, on first use,
// one creation): two first uses would otherwise each make a key, and texts saved
// under the losing one could never be read again.
let masterKey: string | null = null;
let pendingKey: Promise<string> | null = null;
// Bumped by `forgetMasterKey`, so a read still under way does not bring the old key back.
let generation = 0;

/** Returns the installation's master key as Base64, making and storing it on first use. */
export function ensureMasterKey(): Promise<string> {
  if (masterKey !== null) return Promise.resolve(masterKey);
  if (!pendingKey) {
    const started = generation;
    const pending = readOrCreateMasterKey()
      .then((key) => {
        if (started === generation) masterKey = key;
        return key;
      })
      .finally(() => {
        if (pendingKey === pending) pendingKey = null;
      });
    pendingKey = pending;
  }
  return pendingKey;
}

/** Drops the key kept in memory; the next use reads the secure store again (a new process, in tests). */
export function forgetMasterKey(): void {
  generation += 1;
  masterKey = null;
  pendingKey = null;
}

async function readOrCreateMasterKey(): Promise<string> {
  const stored = await getSecureItem(MASTER_KEY_STORE_KEY);
  if (stored) {
    // A damaged key is never used (nor replaced): what was saved under the real one stays readable.
    masterKeyBytes(stored);
    return stored;
  }
  const created = bytesToBase64(Crypto.getRandomBytes(MASTER_KEY_BYTES));
  await setSecureItem(MASTER_KEY_STORE_KEY, created);
  return created;
}

function masterKeyBytes(stored: string): Uint8Array {
  let bytes: Uint8Array | null = null;
  try {
    bytes = base64ToBytes(stored);
  } catch {
    // reported below
  }
  if (bytes?.length !== MASTER_KEY_BYTES) throw new Error('本地加密密钥无效');
  return bytes;
}

async function deriveKeys(): Promise<{ encKey: Uint8Array; macKey: Uint8Array }> {
  const master = masterKeyBytes(await ensureMasterKey());
  const encKey = sha256(master);
  return { encKey, macKey: sha256(encKey) };
}

function macHex(macKey: Uint8Array, iv: string, ct: string): string {
  return bytesToHex(hmac(sha256, macKey, utf8ToBytes(`${iv}:${ct}`)));
}

// Both inputs are 64 hex characters here, so the loop length never depends on the data.
function equalInConstantTime(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < a.length; i += 1) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export async function encryptString(text: string): Promise<EncryptedEnvelope> {
  const { encKey, macKey } = await deriveKeys();
  const ivBytes = Crypto.getRandomBytes(IV_BYTES);
  const ciphertext = cbc(encKey, ivBytes).encrypt(utf8ToBytes(text));
  const iv = bytesToBase64(ivBytes);
  const ct = bytesToBase64(ciphertext);
  return { iv, ct, hmac: macHex(macKey, iv, ct), algo: ENVELOPE_ALGORITHM };
}

export async function decryptString(envelope: EncryptedEnvelope): Promise<string> {
  const { encKey, macKey } = await deriveKeys();
  // Stored JSON may hold anything: every field is checked before use.
  const {
    iv,
    ct,
    hmac: mac,
  } = (envelope ?? {}) as Partial<Record<keyof EncryptedEnvelope, unknown>>;
  if (typeof iv !== 'string' || typeof ct !== 'string' || typeof mac !== 'string') {
    throw new Error(MAC_FAILURE);
  }
  if (!MAC_HEX.test(mac) || !equalInConstantTime(macHex(macKey, iv, ct), mac)) {
    throw new Error(MAC_FAILURE);
  }
  const plain = cbc(encKey, base64ToBytes(iv)).decrypt(base64ToBytes(ct));
  return utf8ToStringStrict(plain);
}

// Hermes has neither Buffer nor a guaranteed TextDecoder, so the two codecs are local.

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < BASE64_ALPHABET.length; i += 1)
  BASE64_VALUES[BASE64_ALPHABET.charCodeAt(i)] = i;

function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out +=
      BASE64_ALPHABET[n >> 18]! +
      BASE64_ALPHABET[(n >> 12) & 63]! +
      BASE64_ALPHABET[(n >> 6) & 63]! +
      BASE64_ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += BASE64_ALPHABET[n >> 18]! + BASE64_ALPHABET[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out +=
      BASE64_ALPHABET[n >> 18]! +
      BASE64_ALPHABET[(n >> 12) & 63]! +
      BASE64_ALPHABET[(n >> 6) & 63]! +
      '=';
  }
  return out;
}

function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new Error('Invalid Base64 text');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (let i = 0; i < clean.length; i += 1) {
    const code = clean.charCodeAt(i);
    const digit = code < 128 ? BASE64_VALUES[code]! : -1;
    if (digit < 0) throw new Error('Invalid Base64 text');
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

// Smallest code point per continuation count: anything lower is an overlong form.
const UTF8_MIN_BY_LENGTH = [0, 0x80, 0x800, 0x10000];

function utf8ToStringStrict(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b0 = bytes[i]!;
    // Continuation bytes after the lead byte; C0, C1 and F5..FF never start a character.
    const extra =
      b0 < 0x80 ? 0 : b0 < 0xc2 ? -1 : b0 < 0xe0 ? 1 : b0 < 0xf0 ? 2 : b0 < 0xf5 ? 3 : -1;
    if (extra < 0) throw new Error('Invalid UTF-8 text');
    let cp = extra === 0 ? b0 : b0 & (0xff >> (extra + 2));
    for (let k = 1; k <= extra; k += 1) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) throw new Error('Invalid UTF-8 text');
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < UTF8_MIN_BY_LENGTH[extra]! || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new Error('Invalid UTF-8 text');
    }
    i += extra + 1;
    if (cp < 0x10000) {
      units.push(cp);
    } else {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    }
    if (units.length >= 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}
