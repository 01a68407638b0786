import { cbc } from '@noble/ciphers/aes.js';
import { hexToBytes } from '@noble/ciphers/utils.js';
import { platform } from '../platform/registry';

// Encryption of the credentials the sign-in sends: AES in CBC mode with the
// key and initialisation vector the server hands out as hexadecimal, the text
// taken one byte per UTF-16 code unit (its low 8 bits), PKCS #7 padding,
// Base64 out.

const KEY_LENGTHS: ReadonlySet<number> = new Set([16, 24, 32]);

class EncryptionFailure extends Error {}

function hexBytes(hex: unknown, what: string): Uint8Array {
  try {
    return hexToBytes(hex as string);
  } catch {
    throw new EncryptionFailure(`the ${what} is not hexadecimal`);
  }
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export class EncryptHandler {
  /** Base64 of the AES-CBC encryption of `text`; undefined when the key, the vector or the text is not valid. */
  encrypt(text: string, key: string, iv: string): string | undefined {
    try {
      const keyBytes = hexBytes(key, 'key');
      if (!KEY_LENGTHS.has(keyBytes.length)) throw new EncryptionFailure('the key is not 16, 24 or 32 bytes long');
      const ivBytes = hexBytes(iv, 'initialisation vector');
      if (ivBytes.length !== 16) throw new EncryptionFailure('the initialisation vector is not 16 bytes long');
      if (typeof text !== 'string') throw new EncryptionFailure('there is no text');
      const plain = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) plain[i] = text.charCodeAt(i) & 0xff;
      // The padding is ours: the cipher must not add its own.
      return base64(cbc(keyBytes, ivBytes, { disablePadding: true }).encrypt(this._pad(plain)));
    } catch (e) {
      const kind = e instanceof EncryptionFailure ? e.message : 'the cipher failed';
      platform().console.log({ level: 'warn', message: `encryption failed: ${kind}` });
      return undefined;
    }
  }

  /** `bytes` followed by n bytes of the value n, n = 16 - (length mod 16): from 1 to 16. */
  _pad(bytes: Uint8Array): Uint8Array {
    const n = 16 - (bytes.length % 16);
    const padded = new Uint8Array(bytes.length + n);
    padded.set(bytes);
    padded.fill(n, bytes.length);
    return padded;
  }
}
