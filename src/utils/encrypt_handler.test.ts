/*
 * Compares EncryptHandler with Node's own AES for three key sizes, then checks the output length,
 * the treatment of characters, the refusals and the padding by itself. The handler pads the text
 * and switches the cipher's padding off, whereas the reference lets Node pad, so equal results
 * confirm both steps. Failures are seen in two places: the undefined result and the line kept by
 * the fake platform's console, which must be installed before encrypt is called.
 */
import { createCipheriv } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/registry';
import { EncryptHandler } from './encrypt_handler';
import { createFakePlatform, type FakePlatform } from './fake_platform';

const IV = '000102030405060708090a0b0c0d0e0f';
/**
 * Named by their size in bits: 32, 48 and 64 hexadecimal digits make 16, 24 and 32 bytes.
 */
const KEYS = {
  128: '2b7e151628aed2a6abf7158809cf4f3c',
  192: '8e73b0f7da0e6452c810f32b809079e562f8ead2522c6b7b',
  256: '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4',
};

/** The expected cipher text, from Node's own AES with its PKCS #7 padding, on the low byte of each code unit. */
function reference(text: string, keyHex: string, ivHex: string): string {
  // Two digits make a byte, so 32 digits give 16 * 8 = 128 and the cipher name "aes-128-cbc".
  const bits = (keyHex.length / 2) * 8;
  const cipher = createCipheriv(`aes-${bits}-cbc`, Buffer.from(keyHex, 'hex'), Buffer.from(ivHex, 'hex'));
  const bytes = Buffer.alloc(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
}

let fake: FakePlatform;

// A new fake for each test starts with no console lines, which the count of exactly one line below
// relies on.
beforeEach(async () => {
  fake = createFakePlatform();
  await installPlatform(fake);
});

describe('EncryptHandler.encrypt', () => {
  // The lengths lie on and beside the block size of 16, and the last two texts go beyond ASCII.
  // "€" (U+20AC) is reduced to the byte 0xAC, and the emoji counts as two code units and so two
  // bytes.
  const texts = ['abc', 'exactly16chars!!', 'fifteen chars..', '', 'user@example.com', 'pässwörd', 'Ω≈ç€ and 😀'];
  it.each(Object.entries(KEYS).flatMap(([bits, key]) => texts.map((text) => [bits, text, key])))(
    'AES-%s of %j matches the reference',
    (_bits, text, key) => {
      expect(new EncryptHandler().encrypt(text, key, IV)).toBe(reference(text, key, IV));
    },
  );

  // The sizes follow from the padding: 15 + 1 = 16, 16 + 16 = 32 and 0 + 16 = 16 bytes.
  it.each([
    ['15 characters into one block', 'a'.repeat(15), 16],
    ['16 characters into two blocks (the second is padding)', 'a'.repeat(16), 32],
    ['an empty text into one block of padding', '', 16],
  ])('encrypts %s', (_name, text, bytes) => {
    const out = new EncryptHandler().encrypt(text, KEYS[128], IV)!;
    expect(Buffer.from(out, 'base64').length).toBe(bytes);
  });

  it('takes one byte per UTF-16 code unit, not UTF-8', () => {
    // "Ā" is U+0100: its low byte is 0, the same as "\u0000".
    expect(new EncryptHandler().encrypt('Ā', KEYS[128], IV)).toBe(new EncryptHandler().encrypt('\u0000', KEYS[128], IV));
  });

  it('gives the same result for the same input and another for another vector', () => {
    const handler = new EncryptHandler();
    const once = handler.encrypt('secret', KEYS[256], IV);
    expect(handler.encrypt('secret', KEYS[256], IV)).toBe(once);
    expect(handler.encrypt('secret', KEYS[256], 'ff'.repeat(16))).not.toBe(once);
  });

  // The key is checked before the vector, and its digits before its length. An odd number of
  // digits or a missing key therefore counts as "not hexadecimal", not as a wrong length.
  it.each([
    ['a key of 15 bytes', '00'.repeat(15), IV, 'key is not 16, 24 or 32 bytes'],
    ['a key of 33 bytes', '00'.repeat(33), IV, 'key is not 16, 24 or 32 bytes'],
    ['a key that is not hexadecimal', 'zz'.repeat(16), IV, 'key is not hexadecimal'],
    ['a key of odd length', '0'.repeat(31), IV, 'key is not hexadecimal'],
    ['a vector of 15 bytes', KEYS[128], '00'.repeat(15), 'initialisation vector is not 16 bytes'],
    ['a vector that is not hexadecimal', KEYS[128], 'g'.repeat(32), 'initialisation vector is not hexadecimal'],
    ['a missing key', undefined, IV, 'key is not hexadecimal'],
  ])('gives no result for %s and names the failure without the secrets', (_name, key, iv, kind) => {
    expect(new EncryptHandler().encrypt('my password', key as string, iv)).toBeUndefined();
    expect(fake.consoleLines).toHaveLength(1);
    const line = fake.consoleLines[0].message;
    expect(line).toContain(kind);
    // A missing key is filtered out, as there is no text to look for in the line.
    for (const secret of ['my password', key, iv].filter((s): s is string => s !== undefined && s.length > 0)) {
      expect(line).not.toContain(secret);
    }
  });

  it('gives no result for a missing text', () => {
    // Key and vector are valid here, so the missing text is the only reason left to fail.
    expect(new EncryptHandler().encrypt(undefined as unknown as string, KEYS[128], IV)).toBeUndefined();
  });
});

describe('EncryptHandler._pad', () => {
  // For 17 bytes, 17 mod 16 is 1, so 15 bytes are added. A length that fills its blocks exactly
  // still gets 16, so that the padding can be told from the text.
  it.each([
    [0, 16],
    [3, 13],
    [15, 1],
    [16, 16],
    [17, 15],
    [32, 16],
  ])('pads %d bytes with %d bytes of that value', (length, n) => {
    // The filler 0x61 lies outside the padding values 1 to 16, so text and padding cannot be
    // mistaken for each other.
    const input = new Uint8Array(length).fill(0x61);
    const padded = new EncryptHandler()._pad(input);
    expect(padded.length).toBe(length + n);
    expect([...padded.subarray(0, length)]).toEqual([...input]);
    expect([...padded.subarray(length)]).toEqual(new Array<number>(n).fill(n));
  });
});
