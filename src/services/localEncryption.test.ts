/*
 * Checks the encrypted envelope against a second implementation built on Node's crypto, and
 * follows the master key through a controllable secure store. The Node helpers derive their keys
 * from the stored Base64 text, so a mistake made alike in encryptString and decryptString would
 * still show. The store's control lists reads, shows the contents and injects failures, while
 * forgetMasterKey drops the copy in memory as a new process would. Tests that count reads or
 * compare the whole store need to start with no key stored or in memory.
 */
import nodeCrypto from 'crypto';

import { secureStoreControl } from '../../test/secureStore';
import {
  decryptString,
  encryptString,
  ensureMasterKey,
  forgetMasterKey,
  MASTER_KEY_STORE_KEY,
  type EncryptedEnvelope,
} from './localEncryption';

const MAC_FAILURE = 'HMAC verification failed';

// The same envelope built with node's own crypto, from the stored master key.
function nodeKeys(masterBase64: string): { encKey: Buffer; macKey: Buffer } {
  const sha = (data: Buffer) => nodeCrypto.createHash('sha256').update(data).digest();
  // The encryption key is the SHA-256 of the decoded master key, and the MAC key is the SHA-256 of
  // that encryption key.
  const encKey = sha(Buffer.from(masterBase64, 'base64'));
  return { encKey, macKey: sha(encKey) };
}

/**
 * The MAC covers the Base64 texts, not the raw bytes. A colon is not a Base64 character, so the
 * border between iv and ct is unambiguous.
 */
function nodeMac(macKey: Buffer, iv: string, ct: string): string {
  return nodeCrypto.createHmac('sha256', macKey).update(`${iv}:${ct}`, 'utf8').digest('hex');
}

/**
 * Takes bytes rather than text so that a test can seal content that is not valid UTF-8.
 */
function nodeEncryptBytes(masterBase64: string, plain: Buffer): EncryptedEnvelope {
  const { encKey, macKey } = nodeKeys(masterBase64);
  const ivBytes = nodeCrypto.randomBytes(16);
  const cipher = nodeCrypto.createCipheriv('aes-256-cbc', encKey, ivBytes);
  const iv = ivBytes.toString('base64');
  const ct = Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
  return { iv, ct, hmac: nodeMac(macKey, iv, ct), algo: 'AES-256-CBC-HMAC-SHA256' };
}

function nodeDecrypt(masterBase64: string, envelope: EncryptedEnvelope): string {
  const { encKey, macKey } = nodeKeys(masterBase64);
  expect(envelope.hmac).toBe(nodeMac(macKey, envelope.iv, envelope.ct));
  const decipher = nodeCrypto.createDecipheriv(
    'aes-256-cbc',
    encKey,
    Buffer.from(envelope.iv, 'base64'),
  );
  return Buffer.concat([
    decipher.update(Buffer.from(envelope.ct, 'base64')),
    decipher.final(),
  ]).toString('utf8');
}

/**
 * Covers the padding and decoder edges. The sixteen-byte text fills a block, so padding adds
 * another whole one. The last text has 5000 + 2 * 3000 = 11000 UTF-16 units, so the decoder
 * flushes twice at 4096 and ends with 2808 left over.
 */
const TEXTS = [
  '',
  'a',
  'exactly sixteen!',
  '你好，世界！今天过得怎么样？',
  'emoji 😀👍🏽 and \u0000 control',
  '长'.repeat(5000) + '😀'.repeat(3000),
];

describe('ensureMasterKey', () => {
  it('makes a 32-byte key once and keeps returning it', async () => {
    const first = await ensureMasterKey();
    // 32 bytes are ten groups of three plus two: 40 characters, then three more and one padding
    // sign.
    expect(first).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(Buffer.from(first, 'base64')).toHaveLength(32);
    expect(secureStoreControl.snapshot()).toEqual({ [MASTER_KEY_STORE_KEY]: first });
    expect(await ensureMasterKey()).toBe(first);
  });

  it('replaces an empty stored value, and reports a failing secure store', async () => {
    const SecureStore = require('expo-secure-store') as typeof import('expo-secure-store');
    await SecureStore.setItemAsync(MASTER_KEY_STORE_KEY, '');
    const made = await ensureMasterKey();
    expect(made).toHaveLength(44);

    // Without this the key in memory would answer, and the failing store would not be asked.
    forgetMasterKey();
    secureStoreControl.setFailure(new Error('keystore locked'));
    await expect(ensureMasterKey()).rejects.toThrow('keystore locked');
    await expect(encryptString('x')).rejects.toThrow('keystore locked');
    // A failed read is not kept: the next use reads again.
    secureStoreControl.setFailure(null);
    // Getting the same key back shows that the failure neither replaced the stored key nor stuck
    // in memory.
    expect(await ensureMasterKey()).toBe(made);
  });

  it('reads the secure store once per process, also for first uses that overlap', async () => {
    const reads = () =>
      secureStoreControl.reads().filter((key) => key === MASTER_KEY_STORE_KEY).length;
    // All three calls start before the first read has finished, so they must share the one pending
    // promise.
    const first = await Promise.all(['一', '二', '三'].map((text) => encryptString(text)));
    expect(reads()).toBe(1);
    // Each round derives the keys twice, so 1000 further uses must leave the read count at one.
    for (let i = 0; i < 500; i += 1) await decryptString(await encryptString(`第${i}条`));
    await Promise.all(first.map((e) => decryptString(e)));
    expect(reads()).toBe(1);

    // Once read, the key outlasts a secure store that has since locked.
    secureStoreControl.setFailure(new Error('keystore locked'));
    expect(await decryptString(first[0]!)).toBe('一');
  });

  it('makes one key for first uses that overlap, so every text saved then stays readable', async () => {
    const SecureStore = require('expo-secure-store') as typeof import('expo-secure-store');
    // The spy still calls through to the store, so the write is counted and also takes effect.
    const writes = jest.spyOn(SecureStore, 'setItemAsync');
    const envelopes = await Promise.all(['一', '二', '三'].map((text) => encryptString(text)));
    const keys = await Promise.all([ensureMasterKey(), ensureMasterKey()]);

    expect(writes).toHaveBeenCalledTimes(1);
    expect(keys).toEqual([keys[0], keys[0]]);
    expect(await Promise.all(envelopes.map((e) => decryptString(e)))).toEqual(['一', '二', '三']);
    writes.mockRestore();
  });

  // The 33-byte key also encodes to 44 characters, as a good one does, so the check must be on
  // decoded bytes. The last value has the right text length but fails to decode.
  it.each([
    ['16 bytes', Buffer.alloc(16, 1).toString('base64')],
    ['33 bytes', Buffer.alloc(33, 1).toString('base64')],
    ['not Base64', '!'.repeat(44)],
  ])('refuses a stored key of %s and leaves it in place', async (_name, stored) => {
    const SecureStore = require('expo-secure-store') as typeof import('expo-secure-store');
    await SecureStore.setItemAsync(MASTER_KEY_STORE_KEY, stored);
    await expect(ensureMasterKey()).rejects.toThrow('本地加密密钥无效');
    // The second call is refused too, so a bad key is not kept in memory after the first error.
    await expect(encryptString('x')).rejects.toThrow('本地加密密钥无效');
    expect(secureStoreControl.snapshot()).toEqual({ [MASTER_KEY_STORE_KEY]: stored });
  });
});

describe('envelopes', () => {
  it.each(TEXTS.map((text) => [text.slice(0, 20), text]))(
    'round-trips %j and interoperates with node crypto both ways',
    async (_label, text) => {
      const envelope = await encryptString(text);
      // Comparing the key list as an array fixes the order of the fields as well as their names.
      expect(Object.keys(envelope)).toEqual(['iv', 'ct', 'hmac', 'algo']);
      // A 16-byte IV gives 24 Base64 characters, two of them padding.
      expect(envelope.iv).toHaveLength(24);
      expect(envelope.hmac).toMatch(/^[0-9a-f]{64}$/);
      expect(envelope.algo).toBe('AES-256-CBC-HMAC-SHA256');
      expect(await decryptString(envelope)).toBe(text);

      const master = await ensureMasterKey();
      // Node opens the module's envelope here, and on the next line the module opens one made by
      // Node.
      expect(nodeDecrypt(master, envelope)).toBe(text);
      expect(await decryptString(nodeEncryptBytes(master, Buffer.from(text, 'utf8')))).toBe(text);
    },
  );

  it('uses a fresh IV each time', async () => {
    // Equal texts must not give equal envelopes: the IV feeds into the first cipher block, and the
    // MAC covers both iv and ct.
    const [a, b] = await Promise.all([encryptString('同一句话'), encryptString('同一句话')]);
    expect(a!.iv).not.toBe(b!.iv);
    expect(a!.ct).not.toBe(b!.ct);
    expect(a!.hmac).not.toBe(b!.hmac);
  });

  // Puts A at the position, or B where A already stands, so the text really changes and the
  // character remains valid Base64.
  const flip = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

  // The functions return unknown because several results, such as null or a missing field, break
  // the envelope type on purpose.
  const TAMPERED: [string, (e: EncryptedEnvelope) => unknown][] = [
    ['one character of ct', (e) => ({ ...e, ct: flip(e.ct, 5) })],
    ['one character of iv', (e) => ({ ...e, iv: flip(e.iv, 0) })],
    [
      'one character of hmac',
      (e) => ({ ...e, hmac: (e.hmac[0] === 'a' ? 'b' : 'a') + e.hmac.slice(1) }),
    ],
    ['hmac in upper case', (e) => ({ ...e, hmac: e.hmac.toUpperCase() })],
    ['hmac cut short', (e) => ({ ...e, hmac: e.hmac.slice(0, 63) })],
    ['hmac with a trailing space', (e) => ({ ...e, hmac: `${e.hmac} ` })],
    ['ct replaced by another block', (e) => ({ ...e, ct: 'AAAAAAAAAAAAAAAAAAAAAA==' })],
    ['no iv', ({ iv: _iv, ...rest }) => rest],
    ['no ct', ({ ct: _ct, ...rest }) => rest],
    ['no hmac', ({ hmac: _hmac, ...rest }) => rest],
    ['a number as ct', (e) => ({ ...e, ct: 12 })],
    ['null', () => null],
    ['a plain string', () => 'not an envelope'],
  ];

  // Given an Error, toThrow compares the whole message; a string would also match as a part of a
  // longer one.
  it.each(TAMPERED)('rejects %s with the one message', async (_name, tamper) => {
    const envelope = await encryptString('秘密消息 secret');
    await expect(decryptString(tamper(envelope) as EncryptedEnvelope)).rejects.toThrow(
      new Error(MAC_FAILURE),
    );
  });

  it('rejects an envelope made under another master key', async () => {
    const envelope = await encryptString('old install');
    secureStoreControl.reset();
    // Needed besides the store reset, since a key still in memory would open the envelope.
    forgetMasterKey();
    await expect(decryptString(envelope)).rejects.toThrow(new Error(MAC_FAILURE));
  });

  it('fails on authentic bytes that are not UTF-8 text', async () => {
    const master = await ensureMasterKey();
    // In order: a byte that cannot start a character, a three-byte character cut after two, an
    // overlong slash, and the surrogate D800. The MAC is correct for each, so the error comes from
    // the text decoder.
    for (const bytes of [[0xff], [0xe4, 0xbd], [0xc0, 0xaf], [0xed, 0xa0, 0x80]]) {
      await expect(decryptString(nodeEncryptBytes(master, Buffer.from(bytes)))).rejects.toThrow(
        /UTF-8/,
      );
    }
  });
});
