/*
 * Checks the life of the key file behind EncryptedFileBackend using real files in temporary
 * folders. The cases cover a folder that already holds a key, eight stores starting together on an
 * empty one, and a leftover temporary file. Each runs stores and then inspects the file names and
 * key bytes left on disk.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDirsOfFile } from '../fixture/temp_platform';
import { EncryptedFileBackend } from './credential_store';

// The encrypted credential file's key: made once, whole, and never replaced.

const posix = process.platform !== 'win32';
const tempDir = tempDirsOfFile();
const LEFTOVER = '.credentials.key.0123456789ab.tmp';

const keyOf = (dir: string) => readFileSync(path.join(dir, 'credentials.key'));

/**
 * Closes the store before returning, so whatever opens the folder next depends on the files alone.
 */
async function storeWith(dir: string, key: string, value: string): Promise<void> {
  const store = new EncryptedFileBackend(dir);
  await store.set(key, value);
  await store.close();
}

describe('the credential key', () => {
  it.each([
    ['a sound key', 32, 'resolved'],
    ['a short key', 7, 'The credential key file is damaged.'],
  ])('is never replaced when the folder already holds one: %s', async (_name, length, outcome) => {
    const dir = tempDir('credentials');
    const key = randomBytes(length);
    writeFileSync(path.join(dir, 'credentials.key'), key, { mode: 0o600 });
    const store = new EncryptedFileBackend(dir);
    // Success and failure both become a string, so one set of expectations serves both rows. The
    // 7-byte key must make set fail and still be on disk unchanged.
    const result = await store.set('password', 'pw').then(
      () => 'resolved',
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
    await store.close();
    expect(result).toBe(outcome);
    expect(keyOf(dir)).toEqual(key);
    expect(readdirSync(dir).filter((name) => name.includes('key')).sort()).toEqual(['credentials.key']);
  });

  it('is the same for every store that starts at once on an empty folder', async () => {
    const dir = tempDir('credentials');
    const stores = Array.from({ length: 8 }, () => new EncryptedFileBackend(dir));
    // None of the eight is awaited before the next starts, so they compete to make the key.
    await Promise.all(stores.map((store) => store.get('password')));
    expect(keyOf(dir)).toHaveLength(32);
    // A store holding a key other than the one on disk would seal a value that the fresh store
    // could not open.
    for (const [i, store] of stores.entries()) {
      // What each one seals, a store started afterwards opens.
      await store.set('password', `pw${i}`);
      await store.close();
      expect(await new EncryptedFileBackend(dir).get('password')).toBe(`pw${i}`);
    }
    expect(readdirSync(dir).sort()).toEqual(['credentials.enc.json', 'credentials.key']);
  });

  it.each([
    ['before the key was made', false],
    ['beside a key that was made', true],
  ])('works past a temporary key file a crash left %s, and removes it', async (_name, keyMade) => {
    const dir = tempDir('credentials');
    if (keyMade) await storeWith(dir, 'earlier', 'kept');
    const key = keyMade ? keyOf(dir) : null;
    // Five bytes, so a leftover mistaken for the key would fail the 32-byte check below.
    writeFileSync(path.join(dir, LEFTOVER), randomBytes(5), { mode: 0o600 });

    await storeWith(dir, 'password', 'pw');
    const reopened = new EncryptedFileBackend(dir);
    expect(await reopened.get('password')).toBe('pw');
    // 'earlier' was stored only where a key existed first; reading it back shows that key still
    // opens old entries.
    expect(await reopened.get('earlier')).toBe(keyMade ? 'kept' : null);
    expect(keyOf(dir)).toHaveLength(32);
    if (key) expect(keyOf(dir)).toEqual(key);
    expect(readdirSync(dir).sort()).toEqual(['credentials.enc.json', 'credentials.key']);
    // The mask drops the file-type bits, leaving owner read and write; Windows does not keep such
    // modes.
    if (posix) expect(statSync(path.join(dir, 'credentials.key')).mode & 0o777).toBe(0o600);
  });
});
