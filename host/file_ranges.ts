import { constants as fsConstants, promises as fs } from 'node:fs';
import { PlatformError } from '../src/platform/definitions';

// Ranged reads of a file, for a viewer that reads a large copy piece by
// piece instead of loading it whole.

/** The most bytes one read hands out. */
export const MAX_READ_BYTES = 16 * 1024 * 1024;

/** The offset and length a read asks for, or the refusal. */
export function byteRange(options: unknown): { offset: number; length: number } {
  const { offset, length } = (options ?? {}) as { offset?: unknown; length?: unknown };
  if (typeof offset !== 'number' || !Number.isSafeInteger(offset) || offset < 0) throw new PlatformError('BAD_REQUEST', 'The offset is a whole number from 0.');
  if (typeof length !== 'number' || !Number.isSafeInteger(length) || length < 0 || length > MAX_READ_BYTES) {
    throw new PlatformError('BAD_REQUEST', `The length is a whole number from 0 to ${MAX_READ_BYTES}.`);
  }
  return { offset, length };
}

/** Up to `length` bytes of a file from `offset`: fewer at its end, none past it. */
export async function readRange(file: string, offset: number, length: number): Promise<Uint8Array> {
  const handle = await fs.open(file, fsConstants.O_RDONLY | (fsConstants.O_NOFOLLOW ?? 0));
  try {
    const info = await handle.stat();
    if (info.isDirectory()) throw new PlatformError('BAD_REQUEST', 'The path names a folder.');
    const wanted = Math.max(0, Math.min(length, info.size - offset));
    const out = Buffer.allocUnsafe(wanted);
    let filled = 0;
    while (filled < wanted) {
      const { bytesRead } = await handle.read(out, filled, wanted - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return new Uint8Array(out.buffer, out.byteOffset, filled);
  } finally {
    await handle.close();
  }
}
