import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { PlatformError } from '../src/platform/definitions';

// Every file the host touches on the page's behalf lies inside one folder.
// A relative path from outside is checked segment by segment, and then once
// more on the disk: a symbolic link inside the folder must not lead out of it.

const isWindows = process.platform === 'win32';

/** Splits a relative "/"-separated path into its segments, refusing anything that could name another place. */
export function relativeSegments(relative: unknown): string[] {
  if (typeof relative !== 'string' || relative.length === 0) {
    throw new PlatformError('REFUSED', 'The path must be a non-empty relative path.');
  }
  if (relative.includes('\0') || relative.includes('\\')) {
    throw new PlatformError('REFUSED', 'The path holds a character that is not allowed.');
  }
  const segments = relative.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new PlatformError('REFUSED', 'The path must be relative, without empty, "." or ".." parts.');
    }
    // A drive letter or an alternate data stream on Windows.
    if (isWindows && segment.includes(':')) {
      throw new PlatformError('REFUSED', 'The path holds a character that is not allowed.');
    }
  }
  return segments;
}

function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

function errnoCode(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null ? ((e as { code?: unknown }).code as string | undefined) : undefined;
}

/** The folder all paths are relative to; made when first used. */
export class SafeRoot {
  readonly root: string;
  private real: Promise<string> | null = null;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  private realRoot(): Promise<string> {
    this.real ??= fs.mkdir(this.root, { recursive: true }).then(() => fs.realpath(this.root));
    const pending = this.real;
    // A failure is not kept: the folder may be made later.
    pending.catch(() => {
      if (this.real === pending) this.real = null;
    });
    return pending;
  }

  /** The absolute path for a relative one, judged by its text alone (no disk access). */
  lexical(relative: unknown): string {
    return path.join(this.root, ...relativeSegments(relative));
  }

  /** The absolute path for a relative one, after checking that it stays inside the root on the disk too. */
  async resolve(relative: unknown): Promise<string> {
    const target = this.lexical(relative);
    const rootReal = await this.realRoot();
    // Find the deepest part of the path that exists and see where it really is.
    let existing = target;
    const missing: string[] = [];
    for (;;) {
      try {
        const real = await fs.realpath(existing);
        if (!isInside(rootReal, path.join(real, ...missing))) {
          throw new PlatformError('REFUSED', 'The path leads outside the application folder.');
        }
        return target;
      } catch (e) {
        if (e instanceof PlatformError) throw e;
        if (errnoCode(e) !== 'ENOENT' && errnoCode(e) !== 'ENOTDIR') throw e;
      }
      // realpath failed: a link whose target is missing would be followed by a write.
      try {
        await fs.lstat(existing);
        throw new PlatformError('REFUSED', 'The path leads through a link that goes nowhere.');
      } catch (e) {
        if (e instanceof PlatformError) throw e;
      }
      if (existing === this.root) throw new PlatformError('INTERNAL', 'The application folder is missing.');
      missing.unshift(path.basename(existing));
      existing = path.dirname(existing);
    }
  }
}

/**
 * Runs the operations on one path one after the other, in the order they
 * were asked for, so that a read asked for after a write sees what was
 * written. An operation on a folder tree also waits for those below it.
 */
export class PathQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, operation: () => Promise<T>, wholeTree = false): Promise<T> {
    const before: Promise<unknown>[] = [];
    const own = this.tails.get(key);
    if (own) before.push(own);
    if (wholeTree) {
      const prefix = key.endsWith(path.sep) ? key : key + path.sep;
      for (const [other, tail] of this.tails) if (other.startsWith(prefix)) before.push(tail);
    }
    const result = Promise.allSettled(before).then(operation);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Resolves when everything asked for so far has finished. */
  async idle(): Promise<void> {
    while (this.tails.size > 0) await Promise.allSettled([...this.tails.values()]);
  }
}

/**
 * Replaces a file's content at once: the text goes to a temporary file
 * beside it, which then takes the file's name. A reader sees the old content
 * or the new one, never a part.
 */
export async function writeFileAtomic(target: string, data: string | Uint8Array, ownerOnly: boolean): Promise<void> {
  let mode = 0o666;
  try {
    const current = await fs.stat(target);
    if (current.isDirectory()) throw new PlatformError('BAD_REQUEST', 'The path names a folder.');
    mode = current.mode & 0o777;
  } catch (e) {
    if (e instanceof PlatformError) throw e;
  }
  if (ownerOnly) mode = 0o600;
  const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await fs.writeFile(temporary, data, { mode, flag: 'wx' });
    if (ownerOnly) await fs.chmod(temporary, 0o600);
    await fs.rename(temporary, target);
  } catch (e) {
    await fs.rm(temporary, { force: true }).catch(() => undefined);
    throw e;
  }
}

export async function appendFileOwned(target: string, data: string, ownerOnly: boolean): Promise<void> {
  await fs.appendFile(target, data, { encoding: 'utf8', mode: ownerOnly ? 0o600 : 0o666 });
  if (ownerOnly) {
    const current = await fs.stat(target);
    if ((current.mode & 0o077) !== 0) await fs.chmod(target, 0o600);
  }
}

/** Bytes of a file, or of every file below a folder; links are counted as links, never followed. */
export async function treeSize(target: string): Promise<number> {
  const info = await fs.lstat(target);
  if (!info.isDirectory()) return info.size;
  let total = 0;
  for (const entry of await fs.readdir(target)) total += await treeSize(path.join(target, entry));
  return total;
}

/** Turns a file-system failure into the platform's error codes. */
export function toPlatformError(e: unknown): PlatformError {
  if (e instanceof PlatformError) return e;
  const code = errnoCode(e);
  if (code === 'ENOENT' || code === 'ENOTDIR') return new PlatformError('NOT_FOUND', 'No such file or folder.');
  if (code === 'EISDIR') return new PlatformError('BAD_REQUEST', 'The path names a folder.');
  if (code === 'EEXIST') return new PlatformError('BAD_REQUEST', 'Something else already has that name.');
  return new PlatformError('INTERNAL', `The file operation failed${code ? ` (${code})` : ''}.`);
}

export { errnoCode };
