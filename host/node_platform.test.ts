/*
 * Runs the Node implementation of the platform against real temporary folders, local servers and
 * process settings, and checks what callers see and what is left on disk. Tests get their platform
 * from platformWith, which puts it in a shared list that afterEach empties and closes. A restart
 * is played by closing one platform and building another on the same folders, so only what reached
 * the disk carries over. Failures are compared by the code that codeOf takes from a promise, such
 * as REFUSED for a path that leaves the application folder. The JSON post tests also share a TLS
 * fixture and a plain HTTP server, started once and stopped at the end.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { NetworkStatus } from '../src/platform/definitions';
import { startFixture, type FixtureServer } from '../fixture/server';
import { tempDirsOfFile } from '../fixture/temp_platform';
import { createNodePlatform, systemConnection, type NodePlatform, type NodePlatformOptions } from './node_platform';
import { codeOf } from './test_host';

/**
 * Tests that need symbolic links or permission bits are skipped on Windows, where mode bits do not
 * have the POSIX meaning.
 */
const posix = process.platform !== 'win32';
const tempDir = tempDirsOfFile();
/**
 * Platforms waiting to be closed; platformWith adds to it and the afterEach below drains it.
 */
const open: NodePlatform[] = [];

/**
 * Gives new folders on each call, so a test that restarts the platform must call this once and
 * hand the same result to both platforms.
 */
function folders() {
  return { appPath: tempDir('app'), documentsDir: tempDir('docs'), configDir: tempDir('config') };
}

/**
 * Overrides are spread last, so folders passed by a test win over the new ones, and network or
 * platform can be changed one at a time. Building the platform elsewhere would leave it out of the
 * clean-up.
 */
function platformWith(overrides: Partial<NodePlatformOptions> = {}): NodePlatform {
  const p = createNodePlatform({ platform: 'android', network: 'wifi', credentialStore: 'file', ...folders(), ...overrides });
  open.push(p);
  return p;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its content, so no platform is carried into the
  // next test. Tests that already closed theirs get a second close here, which therefore has to be
  // harmless.
  for (const p of open.splice(0)) await p.close();
});

describe('files under the application path', () => {
  // The rows reach the same danger by different routes. 'Quendo/../../escaped.txt' goes down one
  // level and up two, which ends beside the application folder; an empty path joined to the folder
  // would name the folder itself, which matters most for rm.
  it.each([
    ['a parent segment', '../escaped.txt'],
    ['a parent segment further in', 'Quendo/../../escaped.txt'],
    ['an absolute path', '/tmp/escaped.txt'],
    ['a backslash', 'Quendo\\..\\escaped.txt'],
    ['a NUL', 'escaped.txt\0.png'],
    ['an empty segment', 'Quendo//escaped.txt'],
    ['a "." segment', './escaped.txt'],
    ['an empty path', ''],
  ])('refuses %s and writes nothing', async (_name, relative) => {
    const p = platformWith();
    const { applicationPath } = await p.device.getInfo();
    expect(await codeOf(p.filesystem.writeText({ path: relative, data: 'x' }))).toBe('REFUSED');
    expect(await codeOf(p.filesystem.appendText({ path: relative, data: 'x' }))).toBe('REFUSED');
    expect(await codeOf(p.filesystem.mkdir({ path: relative }))).toBe('REFUSED');
    expect(await codeOf(p.filesystem.rm({ path: relative }))).toBe('REFUSED');
    // Looks one level above the application folder, where '../escaped.txt' would have landed.
    expect(existsSync(path.join(path.dirname(applicationPath), 'escaped.txt'))).toBe(false);
    // Catches paths that were tidied up instead of refused. On POSIX a backslash is an ordinary
    // character, so that row would otherwise leave one oddly named file inside the folder.
    expect(readdirSync(applicationPath)).toEqual([]);
  });

  describe.skipIf(!posix)('symbolic links', () => {
    it('refuses every operation through a link that leads outside, and leaves the outside alone', async () => {
      const p = platformWith();
      const { applicationPath } = await p.device.getInfo();
      const outside = tempDir('outside');
      writeFileSync(path.join(outside, 'kept.txt'), 'outside');
      // The link is made directly with node:fs, since the paths given to the platform look
      // harmless: 'link/new.txt' has no '..' and only the file system knows that it leads outside.
      symlinkSync(outside, path.join(applicationPath, 'link'));

      expect(await codeOf(p.filesystem.writeText({ path: 'link/new.txt', data: 'x' }))).toBe('REFUSED');
      expect(await codeOf(p.filesystem.appendText({ path: 'link/new.txt', data: 'x' }))).toBe('REFUSED');
      expect(await codeOf(p.filesystem.mkdir({ path: 'link/sub' }))).toBe('REFUSED');
      expect(await codeOf(p.filesystem.readText({ path: 'link/kept.txt' }))).toBe('REFUSED');
      expect(await codeOf(p.filesystem.writeText({ path: 'link/kept.txt', data: 'x' }))).toBe('REFUSED');
      expect(await codeOf(p.filesystem.rm({ path: 'link/kept.txt' }))).toBe('REFUSED');
      // The link itself is also off limits, not just what lies beyond it: neither deleting nor
      // sizing it is allowed when it points outside.
      expect(await codeOf(p.filesystem.rm({ path: 'link' }))).toBe('REFUSED');
      expect(await codeOf(p.filesystem.size({ path: 'link' }))).toBe('REFUSED');
      expect(readdirSync(outside)).toEqual(['kept.txt']);
      expect(readFileSync(path.join(outside, 'kept.txt'), 'utf8')).toBe('outside');
    });

    it('refuses a write through a link whose target does not exist yet', async () => {
      const p = platformWith();
      const { applicationPath } = await p.device.getInfo();
      const outside = tempDir('outside');
      // The target is missing on purpose. existsSync-style checks follow the link and report that
      // nothing is there, while an ordinary create through the link would make the file outside.
      symlinkSync(path.join(outside, 'created.txt'), path.join(applicationPath, 'dangling.txt'));
      expect(await codeOf(p.filesystem.writeText({ path: 'dangling.txt', data: 'x' }))).toBe('REFUSED');
      expect(await codeOf(p.filesystem.appendText({ path: 'dangling.txt', data: 'x' }))).toBe('REFUSED');
      expect(existsSync(path.join(outside, 'created.txt'))).toBe(false);
    });

    it('follows a link that stays inside the folder', async () => {
      const p = platformWith();
      const { applicationPath } = await p.device.getInfo();
      mkdirSync(path.join(applicationPath, 'real'));
      // Links are not refused as such: one used as a folder on the way is accepted when its target
      // stays inside. A link as the last part of a file path is stricter, as a later test shows.
      symlinkSync(path.join(applicationPath, 'real'), path.join(applicationPath, 'alias'));
      await p.filesystem.writeText({ path: 'alias/file.txt', data: 'inside' });
      expect(readFileSync(path.join(applicationPath, 'real', 'file.txt'), 'utf8')).toBe('inside');
    });
  });

  it('makes one folder level at a time, and knows files from folders', async () => {
    const p = platformWith();
    // The parent 'Quendo' does not exist yet, and mkdir reports that instead of creating it, so
    // callers must make folders from the top down.
    expect(await codeOf(p.filesystem.mkdir({ path: 'Quendo/logs' }))).toBe('NOT_FOUND');
    await p.filesystem.mkdir({ path: 'Quendo' });
    // Repeating mkdir on an existing folder succeeds, so callers need not check first. The same
    // call on an existing file is BAD_REQUEST, as checked below.
    await p.filesystem.mkdir({ path: 'Quendo' });
    await p.filesystem.mkdir({ path: 'Quendo/logs' });
    await p.filesystem.writeText({ path: 'Quendo/logs/a.txt', data: 'héllo' });
    expect(await p.filesystem.exists({ path: 'Quendo/logs' })).toEqual({ exists: true, isDirectory: true });
    expect(await p.filesystem.exists({ path: 'Quendo/logs/a.txt' })).toEqual({ exists: true, isDirectory: false });
    expect(await p.filesystem.exists({ path: 'Quendo/none' })).toEqual({ exists: false, isDirectory: false });
    expect(await codeOf(p.filesystem.readText({ path: 'Quendo/none' }))).toBe('NOT_FOUND');
    expect(await codeOf(p.filesystem.mkdir({ path: 'Quendo/logs/a.txt' }))).toBe('BAD_REQUEST');
    expect(await codeOf(p.filesystem.writeText({ path: 'Quendo/logs', data: 'x' }))).toBe('BAD_REQUEST');
  });

  it('sizes a file and a whole tree, and deletes a tree', async () => {
    const p = platformWith();
    await p.filesystem.mkdir({ path: 'case' });
    await p.filesystem.mkdir({ path: 'case/docs' });
    await p.filesystem.writeText({ path: 'case/a.txt', data: '12345' });
    await p.filesystem.writeText({ path: 'case/docs/b.txt', data: 'é' });
    expect(await p.filesystem.size({ path: 'case/a.txt' })).toEqual({ bytes: 5 });
    // Sizes are bytes, not characters: '12345' is 5 and 'é' is 2 in UTF-8, so the tree is 5 + 2 =
    // 7 and the folders themselves add nothing.
    expect(await p.filesystem.size({ path: 'case' })).toEqual({ bytes: 7 });
    await p.filesystem.rm({ path: 'case' });
    expect(await p.filesystem.exists({ path: 'case' })).toEqual({ exists: false, isDirectory: false });
    // Deleting something already gone succeeds, whereas asking for its size is NOT_FOUND.
    await p.filesystem.rm({ path: 'case' });
    expect(await codeOf(p.filesystem.size({ path: 'case' }))).toBe('NOT_FOUND');
  });

  it('applies writes to one file in the order they were made, and a read made after them sees the last', async () => {
    const p = platformWith();
    // None of the hundred writes is awaited before the next begins, so the order can only come
    // from the platform. The read below is also issued while they are pending and must still see
    // the last value, n = 99.
    const writes = Array.from({ length: 100 }, (_, i) => p.filesystem.writeText({ path: 'state.json', data: `{"n":${i}}` }));
    const read = p.filesystem.readText({ path: 'state.json' });
    await Promise.all(writes);
    expect(await read).toEqual({ data: '{"n":99}' });
    // Nothing but the file is left: the temporary files were renamed into place.
    expect(readdirSync((await p.device.getInfo()).applicationPath)).toEqual(['state.json']);
  });

  it('keeps concurrent appends whole and in order', async () => {
    const p = platformWith();
    // Every seventh entry, starting with 0, carries 70,000 characters and the rest only 10. A
    // short append that did not wait for a long one would land ahead of it or in the middle of it,
    // and the exact comparison below would fail.
    const entry = (i: number) => `entry ${i} ${'x'.repeat(i % 7 === 0 ? 70_000 : 10)}\n`;
    await Promise.all(Array.from({ length: 300 }, (_, i) => p.filesystem.appendText({ path: 'log.txt', data: entry(i), ownerOnly: true })));
    const { data } = await p.filesystem.readText({ path: 'log.txt' });
    expect(data).toBe(Array.from({ length: 300 }, (_, i) => entry(i)).join(''));
  });

  it('deletes a tree only after the writes asked for below it', async () => {
    const p = platformWith();
    await p.filesystem.mkdir({ path: 'tree' });
    // The write is deliberately not awaited. Were the delete to overtake it, the write would find
    // no folder, and its rejection would fail Promise.all below.
    const write = p.filesystem.writeText({ path: 'tree/late.txt', data: 'x' });
    const rm = p.filesystem.rm({ path: 'tree' });
    await Promise.all([write, rm]);
    expect(await p.filesystem.exists({ path: 'tree' })).toEqual({ exists: false, isDirectory: false });
  });

  it('writes names of up to 255 bytes', async () => {
    const p = platformWith();
    // 255 bytes is the usual limit for one file name, so a temporary name built by lengthening the
    // target would not fit. A dot, the name, a dot, twelve digits and '.tmp' add 18 bytes, turning
    // 238 into 256. The last name counts bytes: 126 × 2 + 2 = 254.
    for (const name of ['n'.repeat(238), 'n'.repeat(255), `${'é'.repeat(126)}.x`]) {
      expect(Buffer.byteLength(name)).toBeGreaterThanOrEqual(238);
      await p.filesystem.writeText({ path: name, data: 'long' });
      expect(await p.filesystem.readText({ path: name })).toEqual({ data: 'long' });
    }
  });

  // For a file path the last part may not be a link for reading or appending, wherever it points.
  // Writing differs, because the new file takes the place of the link.
  it.skipIf(!posix)('refuses a file whose last part is a link, even one that stays inside', async () => {
    const p = platformWith();
    const { applicationPath } = await p.device.getInfo();
    writeFileSync(path.join(applicationPath, 'real.txt'), 'real');
    symlinkSync(path.join(applicationPath, 'real.txt'), path.join(applicationPath, 'link.txt'));
    expect(await codeOf(p.filesystem.readText({ path: 'link.txt' }))).toBe('REFUSED');
    expect(await codeOf(p.filesystem.appendText({ path: 'link.txt', data: 'x' }))).toBe('REFUSED');
    // A write replaces the link itself, never what it points at.
    await p.filesystem.writeText({ path: 'link.txt', data: 'new' });
    expect(readFileSync(path.join(applicationPath, 'real.txt'), 'utf8')).toBe('real');
    expect(readFileSync(path.join(applicationPath, 'link.txt'), 'utf8')).toBe('new');
  });
});

// Another local process swaps a folder on the write's path for a link out of
// the application folder (and back), as fast as it can, while the app writes.
describe.skipIf(process.platform !== 'linux')('a folder swapped for a link while files are written', () => {
  it('lands nothing outside the application folder', async () => {
    const p = platformWith();
    const { applicationPath } = await p.device.getInfo();
    const outside = tempDir('outside');
    await p.filesystem.mkdir({ path: 'Quendo' });
    const folder = path.join(applicationPath, 'Quendo');
    const aside = path.join(applicationPath, 'Quendo.real');
    const link = path.join(applicationPath, 'Quendo.link');
    symlinkSync(outside, link);

    // Both loops stop at the same moment, 1.5 seconds from now. The test's own limit of 20 seconds
    // leaves room for slow operations to finish after that.
    const deadline = Date.now() + 1500;
    let swaps = 0;
    const swapper = (async () => {
      const { rename } = await import('node:fs/promises');
      while (Date.now() < deadline) {
        // The real folder out of the way, the link in its place; then back.
        await rename(folder, aside).catch(() => undefined);
        // Rename failures are swallowed here and in the neighbouring steps, because the writer
        // works on the same names and one failed step must not end the swapping.
        await rename(link, folder).catch(() => undefined);
        // Yields one turn of the event loop while the link is in place, so the writer, which runs
        // in this same process, gets a chance to meet it.
        await new Promise((r) => setImmediate(r));
        await rename(folder, link).catch(() => undefined);
        await rename(aside, folder).catch(() => undefined);
        swaps += 1;
      }
    })();
    let writes = 0;
    const writer = (async () => {
      while (Date.now() < deadline) {
        const n = writes++;
        // Single operations may well reject while the folder is a link or is missing, so
        // allSettled ignores their outcome. The remainders keep the names few and colliding: round
        // 0 writes w0, makes d0 and removes d1, round 1 writes w1, makes d1 and removes d2.
        await Promise.allSettled([
          p.filesystem.writeText({ path: `Quendo/w${n % 5}.txt`, data: 'written' }),
          p.filesystem.appendText({ path: 'Quendo/log.txt', data: 'appended\n' }),
          p.filesystem.mkdir({ path: `Quendo/d${n % 3}` }),
          p.filesystem.rm({ path: `Quendo/d${(n + 1) % 3}` }),
        ]);
      }
    })();
    await Promise.all([swapper, writer]);
    // Both loops really ran (a loaded machine runs fewer rounds).
    expect(swaps).toBeGreaterThanOrEqual(5);
    expect(writes).toBeGreaterThanOrEqual(5);
    // The one result that counts: whatever succeeded or failed during the race, the folder behind
    // the link is still empty.
    expect(readdirSync(outside)).toEqual([]);
  }, 20_000);
});

describe.skipIf(!posix)('owner-only files and folders', () => {
  // stat's mode also holds the file type; the mask keeps only the nine permission bits, so the
  // result compares directly with 0o600 or 0o700.
  const modeOf = (file: string) => statSync(file).mode & 0o777;

  it('writes every file 0600 and makes every folder 0700', async () => {
    const dirs = folders();
    const p = platformWith(dirs);
    await p.filesystem.mkdir({ path: 'Quendo' });
    await p.filesystem.mkdir({ path: 'Quendo/logs' });
    await p.filesystem.writeText({ path: 'Quendo/answer.json', data: '{}' });
    await p.filesystem.writeText({ path: 'Quendo/key.txt', data: 'k', ownerOnly: true });
    await p.filesystem.appendText({ path: 'Quendo/logs/desktop_log.txt', data: 'a' });
    // The stores are filled too, because they write to the configuration and documents folders and
    // must keep to the same modes as files under the application path.
    await p.preferences.set({ key: 'url', value: 'https://a.example' });
    await p.namedStores.init();
    await p.namedStores.set({ store: 'SaveData', key: 'k', value: 'v' });
    await p.credentials.set({ key: 'password', value: 'pw' });
    await p.close();
    const files = [
      path.join(dirs.appPath, 'Quendo/answer.json'),
      path.join(dirs.appPath, 'Quendo/key.txt'),
      path.join(dirs.appPath, 'Quendo/logs/desktop_log.txt'),
      path.join(dirs.configDir, 'preferences.json'),
      path.join(dirs.documentsDir, 'quendo_store/SaveData.json'),
      ...readdirSync(dirs.configDir).filter((n) => n.startsWith('credentials')).map((n) => path.join(dirs.configDir, n)),
    ];
    // Names are paired with modes only so that a failure shows which file has the wrong one.
    expect(files.map((f) => [path.basename(f), modeOf(f)])).toEqual(files.map((f) => [path.basename(f), 0o600]));
    const made = [path.join(dirs.appPath, 'Quendo'), path.join(dirs.appPath, 'Quendo/logs'), path.join(dirs.documentsDir, 'quendo_store')];
    expect(made.map(modeOf)).toEqual(made.map(() => 0o700));
  });

  it('narrows what an earlier version left open at start, and sweeps old temporary files', async () => {
    const dirs = folders();
    const outside = tempDir('outside');
    writeFileSync(path.join(outside, 'theirs.txt'), 'not ours');
    chmodSync(path.join(outside, 'theirs.txt'), 0o644);
    const tree = {
      [path.join(dirs.appPath, 'Quendo')]: 0o755,
      [path.join(dirs.appPath, 'Quendo/host.example')]: 0o755,
      [path.join(dirs.documentsDir, 'quendo_store')]: 0o755,
      [dirs.configDir]: 0o755,
    };
    // The modes are set with chmod after creation because the process umask would otherwise decide
    // them. Parents come before children in the table, and the recursive option lets the existing
    // configuration folder pass without an error.
    for (const [folder, mode] of Object.entries(tree)) {
      mkdirSync(folder, { recursive: true });
      chmodSync(folder, mode);
    }
    const files = [
      path.join(dirs.appPath, 'Quendo/host.example/answer.json'),
      path.join(dirs.documentsDir, 'quendo_store/SaveData.json'),
      path.join(dirs.configDir, 'preferences.json'),
    ];
    for (const file of files) {
      writeFileSync(file, '{}');
      chmodSync(file, 0o644);
    }
    // The user's own files beside the app's folder are not the app's to narrow.
    writeFileSync(path.join(dirs.appPath, 'their-notes.txt'), 'x');
    chmodSync(path.join(dirs.appPath, 'their-notes.txt'), 0o644);
    // A link is never followed.
    symlinkSync(path.join(outside, 'theirs.txt'), path.join(dirs.appPath, 'Quendo/link.txt'));
    // Leftovers of a crash: an old one goes, a fresh one (a write under way) stays.
    const old = path.join(dirs.appPath, 'Quendo/.qt-0123456789ab.tmp');
    // A second form of temporary name, built from the target's name, which the sweep has to
    // recognise beside the '.qt-' form.
    const earlier = path.join(dirs.documentsDir, 'quendo_store/.SaveData.json.0123456789ab.tmp');
    const fresh = path.join(dirs.configDir, '.qt-ba9876543210.tmp');
    // Ends in .tmp but has neither the leading dot nor the twelve digits, so it stands for a
    // user's file that the sweep must leave.
    const lookalike = path.join(dirs.appPath, 'Quendo/report.tmp');
    for (const file of [old, earlier, fresh, lookalike]) writeFileSync(file, 'partial');
    const twoMinutesAgo = new Date(Date.now() - 120_000);
    // Age is judged by modification time. The lookalike is aged as well, so that only its name can
    // save it, while the fresh file keeps the present time, so that only its age can save it.
    for (const file of [old, earlier, lookalike]) utimesSync(file, twoMinutesAgo, twoMinutesAgo);

    await platformWith(dirs).prepareFolders();

    expect(Object.keys(tree).map(modeOf)).toEqual(Object.keys(tree).map(() => 0o700));
    expect(files.map(modeOf)).toEqual(files.map(() => 0o600));
    expect(modeOf(path.join(dirs.appPath, 'their-notes.txt'))).toBe(0o644);
    expect(modeOf(path.join(outside, 'theirs.txt'))).toBe(0o644);
    expect([existsSync(old), existsSync(earlier), existsSync(fresh), existsSync(lookalike)]).toEqual([false, false, true, true]);
  });
});

describe('stores', () => {
  it('keeps preferences across a restart of the platform', async () => {
    const dirs = folders();
    const first = platformWith(dirs);
    await first.preferences.set({ key: 'url', value: 'https://a.example' });
    await first.preferences.set({ key: 'email', value: 'a@example.com' });
    await first.preferences.remove({ key: 'email' });
    await first.close();
    // A new platform on the same folders, so these answers come from the file and not from memory.
    const second = platformWith(dirs);
    expect(await second.preferences.get({ key: 'url' })).toEqual({ value: 'https://a.example' });
    // A removed key reads as null, the same answer as one that was never set, and is not an error.
    expect(await second.preferences.get({ key: 'email' })).toEqual({ value: null });
    expect(JSON.parse(readFileSync(path.join(dirs.configDir, 'preferences.json'), 'utf8'))).toEqual({ url: 'https://a.example' });
  });

  it('keeps credentials encrypted, with the key in a separate owner-only file, and reads them back after a restart', async () => {
    const dirs = folders();
    const secret = 'randomId=Zq8-very-secret; Max-Age=2592000';
    const first = platformWith(dirs);
    expect(await first.credentialStoreKind()).toBe('encrypted-file');
    await first.credentials.set({ key: 'randomId', value: secret });
    await first.close();

    const files = readdirSync(dirs.configDir).sort();
    // The exact list also proves that no temporary file was left beside the two.
    expect(files).toEqual(['credentials.enc.json', 'credentials.key']);
    const stored = readFileSync(path.join(dirs.configDir, 'credentials.enc.json'));
    // Searches the raw bytes for the whole secret, for a recognisable piece of it, and for its
    // base64 and hex forms, so a store that merely encodes the value would fail.
    for (const form of [secret, 'very-secret', Buffer.from(secret).toString('base64'), Buffer.from(secret).toString('hex')]) {
      expect(stored.includes(form)).toBe(false);
    }
    if (posix) {
      for (const file of files) expect(statSync(path.join(dirs.configDir, file)).mode & 0o777).toBe(0o600);
    }

    const second = platformWith(dirs);
    expect(await second.credentials.get({ key: 'randomId' })).toEqual({ value: secret });
    expect(await second.credentials.get({ key: 'password' })).toEqual({ value: null });
  });

  it('starts an empty credential store when its file was tampered with, keeping the damaged file aside', async () => {
    const dirs = folders();
    const first = platformWith(dirs);
    await first.credentials.set({ key: 'password', value: 'pw' });
    await first.close();
    const file = path.join(dirs.configDir, 'credentials.enc.json');
    const sealed = JSON.parse(readFileSync(file, 'utf8')) as { data: string };
    const bytes = Buffer.from(sealed.data, 'base64');
    // Flips the lowest bit of the first byte, for example 0x40 to 0x41. The result is still valid
    // base64 inside valid JSON, so the damage lies in the sealed content and not in the shape of
    // the file.
    bytes[0] ^= 1;
    writeFileSync(file, JSON.stringify({ ...sealed, data: bytes.toString('base64') }));

    const second = platformWith(dirs);
    // Damage reads as an absent credential rather than a rejection, and the store accepts a new
    // value straight afterwards.
    expect(await second.credentials.get({ key: 'password' })).toEqual({ value: null });
    await second.credentials.set({ key: 'password', value: 'pw2' });
    expect(readdirSync(dirs.configDir).some((f) => f.startsWith('credentials.enc.json.unreadable-'))).toBe(true);
  });

  it('keeps named stores as files in the documents folder', async () => {
    const dirs = folders();
    const first = platformWith(dirs);
    await first.namedStores.init();
    await first.namedStores.set({ store: 'SaveData', key: 'url', value: 'https://a.example' });
    await first.namedStores.set({ store: 'loginData', key: 'email', value: 'a@example.com' });
    await first.close();
    // The default sort compares character codes, so the capital S comes before the small l.
    expect(readdirSync(path.join(dirs.documentsDir, 'quendo_store')).sort()).toEqual(['SaveData.json', 'loginData.json']);
    const second = platformWith(dirs);
    // The second platform is read without calling init first, so existing stores must be reachable
    // without it.
    expect(await second.namedStores.get({ store: 'SaveData', key: 'url' })).toEqual({ value: 'https://a.example' });
    expect(await second.namedStores.get({ store: 'SaveData', key: 'email' })).toEqual({ value: null });
    await second.namedStores.remove({ store: 'loginData', key: 'email' });
    expect(await second.namedStores.get({ store: 'loginData', key: 'email' })).toEqual({ value: null });
  });

  // Store names become file names, so separators, spaces, an empty name and 65 characters are
  // turned down. The code is BAD_REQUEST here, unlike the REFUSED given for file paths.
  it.each([['../escape'], ['a/b'], [''], ['x'.repeat(65)], ['Save Data']])('refuses the store name %j', async (name) => {
    const p = platformWith();
    expect(await codeOf(p.namedStores.set({ store: name, key: 'k', value: 'v' }))).toBe('BAD_REQUEST');
  });

  it('sees the last of many unawaited preference writes', async () => {
    const p = platformWith();
    const writes = Array.from({ length: 50 }, (_, i) => p.preferences.set({ key: 'n', value: String(i) }));
    // Read before any of the writes is awaited: pending values must already be visible to the
    // caller, and the last one set, 49, wins.
    expect(await p.preferences.get({ key: 'n' })).toEqual({ value: '49' });
    await Promise.all(writes);
  });
});

describe('JSON posts', () => {
  let fixture: FixtureServer;
  let plain: Server;
  // Raised by both requests and bare connections on the plain server, so zero means that nothing
  // even connected.
  let plainRequests = 0;
  let plainPort = 0;

  beforeAll(async () => {
    fixture = await startFixture();
    plain = createHttpServer((_req, res) => {
      plainRequests += 1;
      res.end('{}');
    });
    plain.on('connection', () => (plainRequests += 1));
    // Port 0 lets the system choose a free port, which is why the number can only be read once the
    // server is listening.
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    plainPort = (plain.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await fixture.close();
    await new Promise((resolve) => plain.close(resolve));
  });

  // Faults live in the shared fixture, so one left behind, such as a hanging address, would leak
  // into the next test.
  afterEach(() => fixture.faults.clear());

  // Extra fields are spread last and replace whole values: a test that passes its own headers
  // loses the default content type and cookie.
  const post = (p: NodePlatform, pathname: string, extra: Partial<Parameters<NodePlatform['http']['postJson']>[0]> = {}) =>
    p.http.postJson({ url: `${fixture.baseUrl}${pathname}`, headers: { 'content-type': 'application/json', cookie: 'id=1' }, body: '{"a":1}', timeoutMs: 5000, ...extra });

  it('posts over verified TLS and gives the answer with lower-case headers', async () => {
    const p = platformWith({ extraCaPem: fixture.caPem });
    const answer = await post(p, '/echo.action');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toEqual(['application/json; charset=utf-8']);
    // Parsed twice because the fixture's answer is a JSON object whose jsonString field holds JSON
    // as text.
    const echoed = JSON.parse((JSON.parse(answer.body) as { jsonString: string }).jsonString) as { body: unknown; headers: Record<string, unknown> };
    expect(echoed.body).toEqual({ a: 1 });
    expect(echoed.headers.cookie).toBe('id=1');
  });

  it('gives every Set-Cookie header its own element', async () => {
    const p = platformWith({ extraCaPem: fixture.caPem });
    fixture.faults.set('/echo.action', { kind: 'setCookies', cookies: ['id=abc; Path=/', 'randomId=xyz; Max-Age=60'] });
    const answer = await post(p, '/echo.action');
    // The values must stay apart: joined by commas they could not be split reliably, since a
    // cookie's Expires date contains a comma itself.
    expect(answer.headers['set-cookie']).toEqual(['id=abc; Path=/', 'randomId=xyz; Max-Age=60']);
  });

  it('refuses a server whose certificate it cannot verify', async () => {
    const before = process.env.NODE_EXTRA_CA_CERTS;
    // A setting on the developer's machine could name an authority that covers the fixture, so it
    // is taken away for this test and put back in finally.
    delete process.env.NODE_EXTRA_CA_CERTS;
    try {
      expect(await codeOf(post(platformWith(), '/echo.action'))).toBe('NETWORK');
    } finally {
      if (before !== undefined) process.env.NODE_EXTRA_CA_CERTS = before;
    }
  });

  it('trusts the authorities named by NODE_EXTRA_CA_CERTS', async () => {
    const before = process.env.NODE_EXTRA_CA_CERTS;
    // Node itself reads this variable only when the process starts, so setting it now has an
    // effect only if the platform reads the file on its own. No extraCaPem is passed, leaving the
    // variable as the sole source of trust.
    process.env.NODE_EXTRA_CA_CERTS = fixture.caPath;
    try {
      expect((await post(platformWith(), '/echo.action')).status).toBe(200);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was absent has to be deleted.
      if (before === undefined) delete process.env.NODE_EXTRA_CA_CERTS;
      else process.env.NODE_EXTRA_CA_CERTS = before;
    }
  });

  // The addresses are functions because the table is built while tests are being collected, before
  // beforeAll has set plainPort; plain strings would contain port 0.
  it.each([
    ['http://', () => `http://127.0.0.1:${plainPort}/echo.action`],
    ['ftp://', () => `ftp://127.0.0.1:${plainPort}/echo.action`],
  ])('refuses an %s address without connecting', async (_scheme, url) => {
    const p = platformWith({ extraCaPem: fixture.caPem });
    plainRequests = 0;
    expect(await codeOf(p.http.postJson({ url: url(), headers: {}, body: '{}', timeoutMs: 1000 }))).toBe('REFUSED');
    // Leaves time for a late connection to arrive, since a refusal alone does not prove that none
    // was started.
    await new Promise((r) => setTimeout(r, 100));
    expect(plainRequests).toBe(0);
  });

  it('times out, cancels, and reports an unreachable server', async () => {
    const p = platformWith({ extraCaPem: fixture.caPem });
    fixture.faults.set('/slow.action', { kind: 'hang' });
    const started = Date.now();
    expect(await codeOf(post(p, '/slow.action', { timeoutMs: 300 }))).toBe('TIMEOUT');
    // A loose upper bound: it shows that the 300 ms limit ended the wait, not the 5000 ms default
    // of post, without failing on a slow machine.
    expect(Date.now() - started).toBeLessThan(3000);

    const cancelled = post(p, '/slow.action', { requestId: 'r1' });
    // Lets the request get under way before it is cancelled. At 100 ms the default limit of 5000
    // ms is far off, so CANCELLED cannot be mistaken for a time-out.
    await new Promise((r) => setTimeout(r, 100));
    await p.http.cancel({ requestId: 'r1' });
    expect(await codeOf(cancelled)).toBe('CANCELLED');
    // Cancelling an id with no running request resolves quietly, so callers need not know whether
    // the request has already ended.
    await p.http.cancel({ requestId: 'unknown' });

    expect(await codeOf(p.http.postJson({ url: 'https://127.0.0.1:1/x.action', headers: {}, body: '{}', timeoutMs: 2000 }))).toBe('NETWORK');
    expect(await codeOf(p.http.postJson({ url: 'not a url', headers: {}, body: '{}', timeoutMs: 2000 }))).toBe('BAD_REQUEST');
    // A line break in a header value would begin a new header line, so the request is rejected as
    // malformed rather than as a network failure.
    expect(await codeOf(post(p, '/echo.action', { headers: { 'x-bad': 'a\r\nb' } }))).toBe('BAD_REQUEST');
  });

  it('gives every post the configured time-out when one is set', async () => {
    // The platform's own setting overrides the caller's: with 200 ms configured, the 60,000 ms
    // asked for below must not apply.
    const p = platformWith({ extraCaPem: fixture.caPem, httpTimeoutMs: 200 });
    fixture.faults.set('/slow.action', { kind: 'hang' });
    expect(await codeOf(post(p, '/slow.action', { timeoutMs: 60_000 }))).toBe('TIMEOUT');
  });
});

describe('connectivity', () => {
  // Builds an interface entry in the shape Node reports. Only address, family and internal vary
  // between the rows; the rest is filler.
  const address = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal, netmask: '', mac: '', cidr: null }) as never;

  // Loopback and link-local addresses (fe80:: and 169.254.x.x) do not count as a connection. When
  // both kinds are present, wired wins even though wlan0 is listed first, so the result does not
  // hang on the order of the interfaces.
  it.each([
    ['only loopback', { lo: [address('127.0.0.1', 'IPv4', true)] }, 'none'],
    ['a wired interface', { lo: [address('127.0.0.1', 'IPv4', true)], eth0: [address('10.0.0.2', 'IPv4')] }, 'ethernet'],
    ['a wireless interface', { wlp2s0: [address('192.168.1.9', 'IPv4')] }, 'wifi'],
    ['a Windows Wi-Fi adapter', { 'Wi-Fi': [address('192.168.1.9', 'IPv4')] }, 'wifi'],
    ['wired and wireless', { wlan0: [address('192.168.1.9', 'IPv4')], enp3s0: [address('10.0.0.2', 'IPv4')] }, 'ethernet'],
    ['only link-local addresses', { eth0: [address('fe80::1', 'IPv6'), address('169.254.3.4', 'IPv4')] }, 'none'],
  ])('reads %s as %s', (_name, interfaces, expected) => {
    expect(systemConnection(interfaces)).toBe(expected);
  });

  it('reports the set kind and tells listeners when it is changed', async () => {
    const p = platformWith({ network: 'none' });
    expect(await p.network.getStatus()).toEqual({ connectionType: 'none' });
    const heard: NetworkStatus[] = [];
    const handle = await p.network.addListener('change', (s) => heard.push(s));
    p.setNetwork('mobile');
    p.setNetwork('other');
    await handle.remove();
    // Changed after the listener was removed: the status follows, but the list of heard changes
    // must stay at two.
    p.setNetwork('wifi');
    expect(heard).toEqual([{ connectionType: 'mobile' }, { connectionType: 'other' }]);
    expect(await p.network.getStatus()).toEqual({ connectionType: 'wifi' });
    // Gives up the fixed kind and returns to what the machine reports, so the expected value is
    // computed here instead of written down.
    p.setNetwork('auto');
    expect(await p.network.getStatus()).toEqual({ connectionType: systemConnection() });
  });
});

describe('clock, timers, display and exit', () => {
  it('reads the local time with microseconds that never run backwards', () => {
    const p = platformWith();
    const reads = Array.from({ length: 2000 }, () => p.clock.now());
    // microsecond is only the 0 to 999 part below the millisecond, so both are combined into one
    // number: 1,700,000,000,123 ms and 45 give 1,700,000,000,123,045. That is still below 2^53, so
    // the comparison is exact.
    const micros = reads.map((t) => t.epochMs * 1000 + t.microsecond);
    for (let i = 1; i < micros.length; i++) expect(micros[i]).toBeGreaterThanOrEqual(micros[i - 1]);
    // A clock that always gave the same microsecond could pass the ordering check, so at least two
    // different values are required.
    expect(new Set(reads.map((t) => t.microsecond)).size).toBeGreaterThan(1);
    const last = reads[reads.length - 1];
    expect(Math.abs(last.epochMs - Date.now())).toBeLessThan(1000);
    const d = new Date(last.epochMs);
    // Date counts months from 0, hence the + 1; the platform's months run from 1 to 12.
    expect([last.year, last.month, last.day, last.hour, last.minute, last.second, last.millisecond]).toEqual([
      d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds(),
    ]);
    expect(reads.every((t) => t.microsecond >= 0 && t.microsecond <= 999)).toBe(true);
  });

  it('runs timers, stops cleared ones, and stops them all on close', async () => {
    const p = platformWith();
    const fired: string[] = [];
    p.clock.setTimeout(() => fired.push('once'), 10);
    const cleared = p.clock.setTimeout(() => fired.push('cleared'), 10);
    p.clock.clearTimeout(cleared);
    const every = p.clock.setInterval(() => fired.push('tick'), 5);
    await new Promise((r) => setTimeout(r, 60));
    p.clock.clearInterval(every);
    const ticks = fired.filter((f) => f === 'tick').length;
    expect(fired).toContain('once');
    expect(fired).not.toContain('cleared');
    // Sixty milliseconds would allow about twelve ticks of 5 ms, but a busy machine gives fewer,
    // so only repetition is demanded.
    expect(ticks).toBeGreaterThan(1);
    // Still pending when close is called. The 40 ms wait below is well past its 10 ms, so it would
    // have fired had close not stopped it.
    p.clock.setTimeout(() => fired.push('after close'), 10);
    await p.close();
    await new Promise((r) => setTimeout(r, 40));
    expect(fired).not.toContain('after close');
  });

  it('records display requests and tells the host once when the application ends', async () => {
    let exits = 0;
    const p = platformWith({ onExit: () => (exits += 1) });
    // null means that nothing has been asked for yet, which differs from a request for false or
    // for an empty list.
    expect(await p.display.getRequests()).toEqual({ orientations: null, statusBar: null, fullScreen: null });
    await p.display.setPreferredOrientations({ orientations: ['portraitUp', 'portraitDown'] });
    await p.display.setStatusBarStyle({ color: 'transparent', darkIcons: true });
    await p.display.setFullScreen({ fullScreen: true });
    expect(await p.display.getRequests()).toEqual({ orientations: ['portraitUp', 'portraitDown'], statusBar: { color: 'transparent', darkIcons: true }, fullScreen: true });
    await p.app.exit();
    // A repeated exit resolves too, but the host's callback must not run again.
    await p.app.exit();
    expect(exits).toBe(1);
  });

  it.each([
    ['windows', 'cwd'],
    ['macos', 'documents'],
    ['android', 'documents'],
  ] as const)('tells the kind of application path on %s', async (variant, kind) => {
    const p = platformWith({ platform: variant });
    expect(await p.device.getInfo()).toMatchObject({ platform: variant, applicationPathKind: kind });
  });
});

describe('storage permission', () => {
  // With no setting the answer is to grant. 'ask' without an askStorage function has nobody to put
  // the question to and falls back to denied, while the reported setting remains 'ask'.
  it.each([
    [undefined, 'granted'],
    ['grant', 'granted'],
    ['deny', 'denied'],
    ['ask', 'denied'],
  ] as const)('set to %s without anyone to ask, a request is %s', async (setting, status) => {
    const p = platformWith({ storagePermission: setting });
    expect(await p.permissions.requestStorage()).toEqual({ status });
    expect(await p.permissions.storageSetting()).toEqual({ setting: setting ?? 'grant' });
  });

  it('under ask, puts the question until it is allowed once, and shares one question between requests made together', async () => {
    const answers = [false, true];
    let asked = 0;
    // Starts as a function that does nothing and is replaced by the resolver of the question now
    // open, which lets the test decide when each answer arrives.
    let release: () => void = () => undefined;
    const p = platformWith({
      storagePermission: 'ask',
      askStorage: async () => {
        asked += 1;
        await new Promise<void>((r) => (release = r));
        return answers.shift() ?? false;
      },
    });
    // Both requests are made before any answer, so they share one question and both get the first
    // answer, false.
    const together = [p.permissions.requestStorage(), p.permissions.requestStorage()];
    // Gives the platform time to call askStorage. Releasing earlier would run the empty function,
    // and the question would never be answered.
    await new Promise((r) => setTimeout(r, 5));
    release();
    expect(await Promise.all(together)).toEqual([{ status: 'denied' }, { status: 'denied' }]);
    const second = p.permissions.requestStorage();
    await new Promise((r) => setTimeout(r, 5));
    release();
    expect(await second).toEqual({ status: 'granted' });
    // No release follows, so this resolves only because the earlier yes is remembered; a third
    // question would hang. Two questions in total, one refused and one allowed: a refusal is asked
    // again, a grant is not.
    expect(await p.permissions.requestStorage()).toEqual({ status: 'granted' });
    expect(asked).toBe(2);
  });

  it('under ask, counts a failed question as a refusal', async () => {
    const p = platformWith({ storagePermission: 'ask', askStorage: () => Promise.reject(new Error('no one there')) });
    expect(await p.permissions.requestStorage()).toEqual({ status: 'denied' });
  });
});

describe('biometrics', () => {
  // A failed match is still an answer, so the prompt under 'fail' resolves; only a missing sensor
  // rejects, with UNAVAILABLE. No setting behaves like 'auto', which is unavailable here.
  it.each([
    [undefined, false, 'UNAVAILABLE'],
    ['auto', false, 'UNAVAILABLE'],
    ['unavailable', false, 'UNAVAILABLE'],
    ['pass', true, 'resolved'],
    ['fail', true, 'resolved'],
  ] as const)('set to %s: available %s, a prompt is %s', async (setting, available, prompt) => {
    const p = platformWith({ biometrics: setting });
    expect(await p.biometrics.isAvailable()).toEqual({ available });
    expect(await codeOf(p.biometrics.authenticate({ reason: 'please Scan your Finger Print' }))).toBe(prompt);
    expect(await p.biometrics.setting()).toEqual({ setting: setting ?? 'auto' });
  });

  it.each([
    ['pass', true],
    ['fail', false],
  ] as const)('set to %s, every prompt answers authenticated %s', async (setting, authenticated) => {
    const p = platformWith({ biometrics: setting });
    // Prompts twice, because the setting must hold for later prompts and not be used up by the
    // first.
    for (let i = 0; i < 2; i++) expect(await p.biometrics.authenticate({ reason: 'please Scan your Face ID' })).toEqual({ authenticated });
  });
});
