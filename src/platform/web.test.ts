/*
 * Drives the page's filesystem calls through the real createWebPlatform, with fetch replaced by an
 * in-memory host, and checks both the answers and the files left behind. pageOn stubs the browser
 * globals, builds the platform and hands back its filesystem part. Test and host share one files
 * object, so a test sees each change as soon as the host applies it. Delays are looked up by the
 * JSON text of method and options, which test and host must build alike.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPlatformError, type DeviceInfo, type FilesystemPlugin } from './definitions';
import { createWebPlatform } from './web';

// The page's file calls against a host that applies each call when its
// request arrives, as the real one does, and requests that take different
// times to get there: the page must keep the order the calls were made in.

type Files = Record<string, string>;

const INFO: DeviceInfo = { platform: 'linux', applicationPathKind: 'documents', applicationPath: '/docs', documentsPath: '/docs' };

const answer = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

/** Turns of the event loop a request takes to reach the host. */
async function travel(turns: number): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}

function fakeHost(files: Files, delays: Map<string, number>) {
  // The names a path covers: the file itself and everything under it. The added slash keeps 'logs'
  // from covering 'logs.txt'.
  const below = (path: string) => Object.keys(files).filter((name) => name === path || name.startsWith(`${path}/`));
  const apply = (method: string, o: { path: string; data?: string }): unknown => {
    switch (method) {
      case 'writeText':
        files[o.path] = o.data!;
        // JSON.stringify leaves out an undefined result, so the page's call resolves with
        // undefined, as the tables expect.
        return undefined;
      case 'appendText':
        // Thrown before the file is touched, so a refused append leaves the old text in place.
        if (o.data === 'refused') throw new Error('disk full');
        files[o.path] = (files[o.path] ?? '') + o.data!;
        return undefined;
      case 'readText':
        if (!(o.path in files)) throw new Error('missing');
        return { data: files[o.path] };
      case 'exists':
        // Folders exist only through the files under them: with 'd/a.txt' stored, 'd' exists and
        // is a directory, and once that file is deleted neither holds.
        return { exists: below(o.path).length > 0, isDirectory: !(o.path in files) && below(o.path).length > 0 };
      case 'rm':
        for (const name of below(o.path)) delete files[name];
        return undefined;
      default:
        throw new Error(`no ${method} in this fake`);
    }
  };
  return async (url: string, init?: RequestInit): Promise<Response> => {
    if (url === '/api/launch') return answer({ secret: 'secret', callTimeoutMs: 5_000 });
    // An event stream that stays open and says nothing.
    if (url === '/api/events') return new Response(new ReadableStream());
    const { plugin, method, options } = JSON.parse(init!.body as string) as { plugin: string; method: string; options: { path: string; data?: string } };
    // Answered without delay, since createWebPlatform waits for the device info before it returns.
    if (plugin === 'device') return answer({ ok: true, result: INFO });
    // The wait comes before the change, so of two requests sent together the one with fewer turns
    // is applied first. A call without an entry takes no turns.
    await travel(delays.get(JSON.stringify([method, options])) ?? 0);
    try {
      return answer({ ok: true, result: apply(method, options) });
    } catch (e) {
      // A refusal travels as an ordinary answer with ok false; the page turns its code into a
      // PlatformError.
      return answer({ ok: false, code: 'INTERNAL', message: (e as Error).message });
    }
  };
}

async function pageOn(files: Files, delays: Map<string, number>): Promise<FilesystemPlugin> {
  const session = new Map<string, string>();
  // The hash must carry a launch token: the session starts empty, so without one no grant would be
  // found and the platform would refuse to start.
  vi.stubGlobal('location', { hash: '#launch=token', pathname: '/', search: '' });
  vi.stubGlobal('history', { state: null, replaceState: () => undefined });
  vi.stubGlobal('sessionStorage', {
    getItem: (key: string) => session.get(key) ?? null,
    setItem: (key: string, value: string) => void session.set(key, value),
    removeItem: (key: string) => void session.delete(key),
  });
  // Must be in place before createWebPlatform runs, which fetches the grant and the device info.
  vi.stubGlobal('fetch', fakeHost(files, delays));
  return (await createWebPlatform()).filesystem;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A call the page makes, and how many turns its request takes to reach the host. */
type Call = [method: 'writeText' | 'appendText' | 'readText' | 'exists' | 'rm', options: { path: string; data?: string }, turns: number];

describe('file calls made without waiting for each other', () => {
  // Each row gives name, files before, calls with their turns, answers in call order, and files
  // after. Earlier calls travel longer, so sending all at once would reverse them: the three
  // appends (4, 2, 0 turns) would leave 'zyx' instead of 'xyz'.
  it.each<[string, Files, Call[], unknown[], Files]>([
    ['two writes of one file', {}, [['writeText', { path: 'a.txt', data: 'first' }, 4], ['writeText', { path: 'a.txt', data: 'second' }, 0]], [undefined, undefined], { 'a.txt': 'second' }],
    [
      'three appends',
      {},
      [['appendText', { path: 'log.txt', data: 'x' }, 4], ['appendText', { path: 'log.txt', data: 'y' }, 2], ['appendText', { path: 'log.txt', data: 'z' }, 0]],
      [undefined, undefined, undefined],
      { 'log.txt': 'xyz' },
    ],
    ['a read after a write', { 'a.txt': 'old' }, [['writeText', { path: 'a.txt', data: 'new' }, 4], ['readText', { path: 'a.txt' }, 0]], [undefined, { data: 'new' }], { 'a.txt': 'new' }],
    ['a write after a read', { 'a.txt': 'old' }, [['readText', { path: 'a.txt' }, 4], ['writeText', { path: 'a.txt', data: 'new' }, 0]], [{ data: 'old' }, undefined], { 'a.txt': 'new' }],
    ['a look below a folder being deleted', { 'd/a.txt': 'x' }, [['rm', { path: 'd' }, 4], ['exists', { path: 'd/a.txt' }, 0]], [undefined, { exists: false, isDirectory: false }], {}],
    ['a write into a folder being deleted', { 'd/a.txt': 'x' }, [['rm', { path: 'd' }, 4], ['writeText', { path: 'd/b.txt', data: 'new' }, 0]], [undefined, undefined], { 'd/b.txt': 'new' }],
    ['a delete of a folder being written into', {}, [['writeText', { path: 'd/a.txt', data: 'x' }, 4], ['rm', { path: 'd' }, 0]], [undefined, undefined], {}],
    [
      'a write after a refused append',
      { 'a.txt': 'old' },
      [['appendText', { path: 'a.txt', data: 'refused' }, 4], ['writeText', { path: 'a.txt', data: 'after' }, 0], ['readText', { path: 'a.txt' }, 0]],
      ['INTERNAL', undefined, { data: 'after' }],
      { 'a.txt': 'after' },
    ],
  ])('reach the host in the order they were made: %s', async (_name, before, calls, answers, after) => {
    // Copied because the host changes the object in place.
    const files = { ...before };
    const fs = await pageOn(files, new Map(calls.map(([method, options, turns]) => [JSON.stringify([method, options]), turns])));
    // All calls start in one synchronous pass, none awaiting another; allSettled keeps their order
    // and lets a refused call stand beside the later answers.
    const settled = await Promise.allSettled(calls.map(([method, options]) => (fs[method] as (o: unknown) => Promise<unknown>)(options)));
    expect(settled.map((s): unknown => (s.status === 'fulfilled' ? s.value : isPlatformError(s.reason) ? s.reason.code : String(s.reason)))).toEqual(answers);
    expect(files).toEqual(after);
  });

  it('does not hold up a call on another path, even one whose name starts alike', async () => {
    const files: Files = { 'logs/old.txt': 'x' };
    // Fifty turns keep the removal on its way while the write completes.
    const fs = await pageOn(files, new Map([[JSON.stringify(['rm', { path: 'logs' }]), 50]]));
    const removal = fs.rm({ path: 'logs' });
    await fs.writeText({ path: 'logs.txt', data: 'new' });
    // The old file is still there, which shows the write did not wait for the removal.
    expect(files).toEqual({ 'logs/old.txt': 'x', 'logs.txt': 'new' });
    await removal;
    expect(files).toEqual({ 'logs.txt': 'new' });
  });
});
