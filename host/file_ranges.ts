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
