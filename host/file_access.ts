import { randomBytes } from 'node:crypto';
import { constants as fsConstants, promises as fs, type Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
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

  /** The root's real path (the folder is made when missing). */
  realRoot(): Promise<string> {
    this.real ??= fs.mkdir(this.root, { recursive: true, mode: FOLDER_MODE }).then(() => fs.realpath(this.root));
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

/** Every file the host writes is its user's alone, and so is every folder it makes. */
export const FILE_MODE = 0o600;
export const FOLDER_MODE = 0o700;

const onLinux = process.platform === 'linux';
const { O_RDONLY, O_WRONLY, O_CREAT, O_EXCL, O_APPEND } = fsConstants;
// Absent on Windows, where links are not followed this way anyway.
const O_NOFOLLOW = fsConstants.O_NOFOLLOW ?? 0;
const O_DIRECTORY = fsConstants.O_DIRECTORY ?? 0;
const O_NONBLOCK = fsConstants.O_NONBLOCK ?? 0;

/** Temporary files of atomic writes: short, so that a name of up to 255 bytes can still be written. */
export const TEMPORARY_NAME = /^\.qt-[0-9a-f]{12}\.tmp$/;
/** Those of earlier versions, named after the file they were for. */
const EARLIER_TEMPORARY_NAME = /^\..+\.[0-9a-f]{12}\.tmp$/;
const temporaryName = () => `.qt-${randomBytes(6).toString('hex')}.tmp`;

/**
 * A folder held open. On Linux its entries are reached through the open
 * descriptor (/proc/self/fd/N/name), so that a rename or a link swapped in
 * for the folder's path after it was checked cannot send them elsewhere.
 */
export class HeldFolder {
  private constructor(
    readonly path: string,
    private readonly handle: FileHandle | null,
  ) {}

  /** Opens the folder at `folder`; where a root is given, its real place must lie inside it. */
  static async open(folder: string, root: string | null): Promise<HeldFolder> {
    if (!onLinux) return new HeldFolder(folder, null);
    return HeldFolder.confirmed(folder, await fs.open(folder, O_RDONLY | O_DIRECTORY), root);
  }

  /** Holds `handle` as the folder at `folder` once its real place is confirmed inside `root`; else closes it. */
  private static async confirmed(folder: string, handle: FileHandle, root: string | null): Promise<HeldFolder> {
    const held = new HeldFolder(folder, handle);
    try {
      await held.confirm(root);
    } catch (e) {
      await held.close();
      throw e;
    }
    return held;
  }

  /** The path of the entry `name` of this folder. */
  entry(name: string): string {
    return this.handle ? `/proc/self/fd/${this.handle.fd}/${name}` : path.join(this.path, name);
  }

  /** Refuses when the folder (moved since it was opened, say) no longer lies inside `root`. */
  async confirm(root: string | null): Promise<void> {
    if (this.handle) await confirmInside(this.handle, root);
  }

  /** The folder's entry `name`, held in its turn; a link there is refused, never followed. */
  async child(name: string, root: string | null): Promise<HeldFolder> {
    if (!this.handle) return new HeldFolder(path.join(this.path, name), null);
    return HeldFolder.confirmed(path.join(this.path, name), await fs.open(this.entry(name), O_RDONLY | O_DIRECTORY | O_NOFOLLOW), root);
  }

  async close(): Promise<void> {
    await this.handle?.close().catch(() => undefined);
  }
}

/** Refuses an open file or folder whose real place (Linux: /proc/self/fd/N) lies outside `root`. */
async function confirmInside(handle: FileHandle, root: string | null): Promise<void> {
  if (!onLinux || root === null) return;
  const real = await fs.readlink(`/proc/self/fd/${handle.fd}`);
  if (!isInside(root, real)) throw new PlatformError('REFUSED', 'The path leads outside the application folder.');
}

/** Runs `work` on the held parent folder of `target`, closing it afterwards; `whenMissing` answers for a parent that is not there. */
async function inParent<T>(target: string, root: string | null, work: (folder: HeldFolder, name: string) => Promise<T>, whenMissing?: () => T): Promise<T> {
  let folder: HeldFolder;
  try {
    folder = await HeldFolder.open(path.dirname(target), root);
  } catch (e) {
    if (whenMissing && (errnoCode(e) === 'ENOENT' || errnoCode(e) === 'ENOTDIR')) return whenMissing();
    throw e;
  }
  try {
    return await work(folder, path.basename(target));
  } finally {
    await folder.close();
  }
}

/** Opens an entry of a held folder without following a link there, and confirms where it really is. */
async function openEntry(folder: HeldFolder, name: string, flags: number, root: string | null): Promise<FileHandle> {
  const handle = await fs.open(folder.entry(name), flags | O_NOFOLLOW, FILE_MODE);
  try {
    await confirmInside(handle, root);
  } catch (e) {
    await handle.close();
    throw e;
  }
  return handle;
}

/**
 * Replaces a file's content at once: the text goes to a temporary file in
 * the same (held) folder, which then takes the file's name. A reader sees
 * the old content or the new one, never a part. `root`, when given, is the
 * real folder the file must stay inside.
 */
export async function writeFileAtomic(target: string, data: string | Uint8Array, root: string | null = null): Promise<void> {
  await inParent(target, root, async (folder, name) => {
    const current = await fs.lstat(folder.entry(name)).catch(() => null);
    if (current?.isDirectory()) throw new PlatformError('BAD_REQUEST', 'The path names a folder.');
    const temporary = temporaryName();
    try {
      const handle = await openEntry(folder, temporary, O_WRONLY | O_CREAT | O_EXCL, root);
      try {
        await handle.chmod(FILE_MODE);
        await handle.writeFile(data);
      } finally {
        await handle.close();
      }
      await folder.confirm(root);
      await fs.rename(folder.entry(temporary), folder.entry(name));
    } catch (e) {
      await fs.rm(folder.entry(temporary), { force: true }).catch(() => undefined);
      throw e;
    }
  });
}

export async function appendFileOwned(target: string, data: string, root: string | null = null): Promise<void> {
  await inParent(target, root, async (folder, name) => {
    const handle = await openEntry(folder, name, O_WRONLY | O_APPEND | O_CREAT, root);
    try {
      if (((await handle.stat()).mode & 0o077) !== 0) await handle.chmod(FILE_MODE);
      await handle.writeFile(data, 'utf8');
    } finally {
      await handle.close();
    }
  });
}

export async function readFileText(target: string, root: string | null = null): Promise<string> {
  return inParent(target, root, async (folder, name) => {
    const handle = await openEntry(folder, name, O_RDONLY | O_NONBLOCK, root);
    try {
      if ((await handle.stat()).isDirectory()) throw new PlatformError('BAD_REQUEST', 'The path names a folder.');
      return await handle.readFile('utf8');
    } finally {
      await handle.close();
    }
  });
}

/** Up to `length` bytes of a file from `offset`: fewer at its end, none past it. */
export async function readFileRange(target: string, offset: number, length: number, root: string | null = null): Promise<Uint8Array> {
  return inParent(target, root, async (folder, name) => {
    const handle = await openEntry(folder, name, O_RDONLY | O_NONBLOCK, root);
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
  });
}

/** A file being filled beside its target, which takes the target's name only when told. */
export interface PartFile {
  handle: FileHandle;
  /** Closes the file and gives it the target's name. */
  commit(): Promise<void>;
  /** Closes the file and removes it. */
  discard(): Promise<void>;
}

/**
 * Makes a temporary file (owner-only, never through a link) in the held
 * folder of `target`, for content that arrives over time; the folder stays
 * held until the file is committed or discarded.
 */
export async function openPartFile(target: string, root: string | null = null): Promise<PartFile> {
  const folder = await HeldFolder.open(path.dirname(target), root);
  const temporary = temporaryName();
  let handle: FileHandle;
  try {
    handle = await openEntry(folder, temporary, O_WRONLY | O_CREAT | O_EXCL, root);
  } catch (e) {
    await folder.close();
    throw e;
  }
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await handle.close().catch(() => undefined);
  };
  return {
    handle,
    async commit() {
      try {
        await close();
        await folder.confirm(root);
        if ((await fs.lstat(folder.entry(path.basename(target))).catch(() => null))?.isDirectory()) throw new PlatformError('BAD_REQUEST', 'The path names a folder.');
        await fs.rename(folder.entry(temporary), folder.entry(path.basename(target)));
      } catch (e) {
        await fs.rm(folder.entry(temporary), { force: true }).catch(() => undefined);
        throw e;
      } finally {
        await folder.close();
      }
    },
    async discard() {
      await close();
      await fs.rm(folder.entry(temporary), { force: true }).catch(() => undefined);
      await folder.close();
    },
  };
}

/** Makes one folder (owner-only); one that is there already is fine. */
export async function makeFolder(target: string, root: string | null = null): Promise<void> {
  await inParent(target, root, async (folder, name) => {
    try {
      await fs.mkdir(folder.entry(name), FOLDER_MODE);
    } catch (e) {
      if (errnoCode(e) === 'EEXIST' && (await fs.lstat(folder.entry(name))).isDirectory()) return;
      throw e;
    }
  });
}

/** What `exists` reports; a link is looked at, not followed. */
export async function entryKind(target: string, root: string | null = null): Promise<{ exists: boolean; isDirectory: boolean }> {
  return inParent(target, root, async (folder, name) => {
    const info = await fs.lstat(folder.entry(name)).catch(() => null);
    return { exists: info !== null, isDirectory: info?.isDirectory() ?? false };
  }, () => ({ exists: false, isDirectory: false }));
}

/** Walks a tree below a held folder, never following a link. */
async function walkEntry<T>(
  folder: HeldFolder,
  name: string,
  root: string | null,
  visit: { file(folder: HeldFolder, name: string, info: Stats): Promise<T>; folder(parent: HeldFolder, name: string, children: T[]): Promise<T> },
): Promise<T> {
  const info = await fs.lstat(folder.entry(name));
  if (!info.isDirectory()) return visit.file(folder, name, info);
  const held = await folder.child(name, root);
  const results: T[] = [];
  try {
    for (const entry of await fs.readdir(held.entry('.'))) results.push(await walkEntry(held, entry, root, visit));
  } finally {
    await held.close();
  }
  return visit.folder(folder, name, results);
}

/** Removes a file, or a folder with everything below it; nothing there is fine. */
export async function removeTree(target: string, root: string | null = null): Promise<void> {
  await inParent(target, root, async (folder, name) => {
    if ((await fs.lstat(folder.entry(name)).catch(() => null)) === null) return;
    await walkEntry<void>(folder, name, root, {
      file: (parent, entry) => fs.unlink(parent.entry(entry)),
      folder: (parent, entry) => fs.rmdir(parent.entry(entry)),
    });
  }, () => undefined);
}

/** Bytes of a file, or of every file below a folder; links are counted as links, never followed. */
export async function treeSize(target: string, root: string | null = null): Promise<number> {
  return inParent(target, root, (folder, name) =>
    walkEntry<number>(folder, name, root, {
      file: async (_parent, _entry, info) => info.size,
      folder: async (_parent, _entry, sizes) => sizes.reduce((a, b) => a + b, 0),
    }),
  );
}

/**
 * Narrows what a tree already holds to its owner (folders 0700, files 0600)
 * and removes temporary files of atomic writes that a crash left behind.
 * Links are left alone and never followed.
 */
export async function narrowTree(top: string, options: { skipBelow?: ReadonlySet<string>; now?: number } = {}): Promise<void> {
  const now = options.now ?? Date.now();
  const visit = async (entry: string): Promise<void> => {
    const info = await fs.lstat(entry).catch(() => null);
    if (info === null || !(info.isFile() || info.isDirectory())) return;
    if (info.isFile() && (TEMPORARY_NAME.test(path.basename(entry)) || EARLIER_TEMPORARY_NAME.test(path.basename(entry)))) {
      if (now - info.mtimeMs > STALE_TEMPORARY_MS) await fs.unlink(entry).catch(() => undefined);
      return;
    }
    const wanted = info.isDirectory() ? FOLDER_MODE : FILE_MODE;
    if ((info.mode & 0o777 & ~wanted) !== 0) {
      // Through a descriptor opened without following a link, so that a link swapped in is never narrowed.
      const handle = await fs.open(entry, O_RDONLY | O_NOFOLLOW | O_NONBLOCK | (info.isDirectory() ? O_DIRECTORY : 0)).catch(() => null);
      if (handle) {
        try {
          const opened = await handle.stat();
          if (opened.ino === info.ino && opened.dev === info.dev) await handle.chmod(wanted);
        } finally {
          await handle.close();
        }
      }
    }
    if (info.isDirectory() && !options.skipBelow?.has(entry)) {
      for (const child of await fs.readdir(entry).catch(() => [] as string[])) await visit(path.join(entry, child));
    }
  };
  await visit(path.resolve(top));
}

/** A temporary file older than this belongs to no write still under way. */
const STALE_TEMPORARY_MS = 60_000;

/** Turns a file-system failure into the platform's error codes. */
export function toPlatformError(e: unknown): PlatformError {
  if (e instanceof PlatformError) return e;
  const code = errnoCode(e);
  if (code === 'ENOENT' || code === 'ENOTDIR') return new PlatformError('NOT_FOUND', 'No such file or folder.');
  if (code === 'EISDIR') return new PlatformError('BAD_REQUEST', 'The path names a folder.');
  if (code === 'EEXIST') return new PlatformError('BAD_REQUEST', 'Something else already has that name.');
  // O_NOFOLLOW met a link where a file or folder was expected.
  if (code === 'ELOOP') return new PlatformError('REFUSED', 'The path ends in a link, which is not followed.');
  return new PlatformError('INTERNAL', `The file operation failed${code ? ` (${code})` : ''}.`);
}

export { errnoCode };
