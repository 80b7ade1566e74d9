/*
 * Times the app's own encryption and decryption of a short text against the same work in node's
 * native crypto, both under one master key. Setup fetches the key before timing starts; each side
 * then makes and opens 200 envelopes a round and throws if the text does not come back. The
 * subject also keeps a running count of envelopes, which teardown compares with the recorded reads
 * of the key from the secure store.
 */
import './platform';

import nodeCrypto from 'crypto';

import {
  decryptString,
  encryptString,
  ensureMasterKey,
  MASTER_KEY_STORE_KEY,
} from '../src/services/localEncryption';
import { secureStoreControl } from '../test/secureStore';
import type { BenchCase } from './harness';

const ROUNDS_OF = 200;
// 200 characters of Chinese text, 600 UTF-8 bytes.
const TEXT = '今天下午三点在会议室讨论新版本的发布计划请大家准时参加'.repeat(8).slice(0, 200);

let masterKey = Buffer.alloc(0);
let envelopes = 0;

// On a phone each secure-store read is a keychain call: the key is read once, not per envelope.
function checkKeyReads(): void {
  const reads = secureStoreControl.reads().filter((key) => key === MASTER_KEY_STORE_KEY).length;
  // Rounded up, so even a short run is allowed one read: 16 rounds of 200, warm-up included, make
  // 3,200 envelopes and allow 4.
  const allowed = Math.ceil(envelopes / 1000);
  const met = reads <= allowed;
  console.log(
    `${met ? 'ok  ' : 'MISS'} secure-store reads of the key: ${reads} for ${envelopes} envelopes, each made and opened (goal ≤ 1 per 1,000)`,
  );
  // Marks the process as failed without throwing, so the case's timings are still returned.
  if (!met) process.exitCode = 1;
}

// The same envelope with node's native crypto: keys derived per call, fresh IV, MAC checked first.
function nativeRoundTrip(text: string): string {
  const sha = (data: Buffer) => nodeCrypto.createHash('sha256').update(data).digest();
  const encKey = sha(masterKey);
  const macKey = sha(encKey);
  const ivBytes = nodeCrypto.randomBytes(16);
  const cipher = nodeCrypto.createCipheriv('aes-256-cbc', encKey, ivBytes);
  const iv = ivBytes.toString('base64');
  const ct = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
  const mac = nodeCrypto.createHmac('sha256', macKey).update(`${iv}:${ct}`).digest('hex');

  // Derived a second time, because the opening half starts again from the master key, as a
  // separate call would.
  const encKey2 = sha(masterKey);
  const macKey2 = sha(encKey2);
  const check = nodeCrypto.createHmac('sha256', macKey2).update(`${iv}:${ct}`).digest('hex');
  if (!nodeCrypto.timingSafeEqual(Buffer.from(check), Buffer.from(mac))) throw new Error('mac');
  const decipher = nodeCrypto.createDecipheriv('aes-256-cbc', encKey2, Buffer.from(iv, 'base64'));
  return Buffer.concat([decipher.update(Buffer.from(ct, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}

export const cases: BenchCase[] = [
  {
    name: 'local envelope vs node:crypto',
    unit: `${ROUNDS_OF} encrypt+decrypt of 200 Chinese characters`,
    goalRatio: 4,
    setup: async () => {
      masterKey = Buffer.from(await ensureMasterKey(), 'base64');
    },
    teardown: checkKeyReads,
    subject: async () => {
      for (let i = 0; i < ROUNDS_OF; i += 1) {
        if ((await decryptString(await encryptString(TEXT))) !== TEXT) throw new Error('mismatch');
      }
      // Warm-up rounds count too, since they run this same function.
      envelopes += ROUNDS_OF;
    },
    baseline: () => {
      for (let i = 0; i < ROUNDS_OF; i += 1) {
        if (nativeRoundTrip(TEXT) !== TEXT) throw new Error('mismatch');
      }
    },
  },
];
