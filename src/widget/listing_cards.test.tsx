/*
 * Checks the document and folder cards by rendering them once to static markup and reading the
 * resulting string. The helper `shown` reduces that string to the few things a test compares, with
 * `factText` supplying the fact line. The cards take their download marks from the shared
 * `AppState.instance`, and the folder card also depends on the installed platform. Both are reset
 * before each test, and a test sets up whatever it needs before rendering, because the markup is a
 * snapshot that later changes cannot reach.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Platform, PlatformVariant } from '../platform/definitions';
import { installPlatform } from '../platform/registry';
import { AppState, resetAppStateForTests } from '../models/app_state';
import { SizeConfig } from '../components/utils/size_config';
import { DocumentCard, FolderCard, type DocumentCardProps, type FolderCardProps } from './listing_cards';

/**
 * Not a React hook, despite the prefix: it installs a platform of the given variant, which
 * `FolderCard` consults during rendering to decide whether offline copies are counted. Await it
 * before rendering.
 */
async function usePlatform(variant: PlatformVariant): Promise<void> {
  // Only the device and clock parts are filled in, hence the cast at the install. The clock stands
  // at 0 and its timers never run their callbacks.
  const fake = {
    device: { getInfo: async () => ({ platform: variant, applicationPathKind: 'documents', applicationPath: '/app', documentsPath: '/app' }) },
    clock: { now: () => ({ epochMs: 0 }), setTimeout: () => 0, clearTimeout: () => undefined },
  };
  await installPlatform(fake as unknown as Platform);
}

// Runs once as the module loads; `beforeEach` does not repeat it, so every test shares this size.
SizeConfig.init({ maxWidth: 400, maxHeight: 800 });

/** What a card shows: its fact line as text, its glyphs, its title colour, its marks and whether the menu is there. */
function shown(html: string) {
  // Glyphs are listed in markup order, and the cards draw their title before the marks on the
  // right, so `glyphs[0]` is the title icon. The colour pattern needs `style` to follow
  // `data-part` directly and a hex value; otherwise the result is undefined.
  return {
    facts: factText(html),
    glyphs: [...html.matchAll(/data-glyph="([^"]+)"/g)].map((m) => m[1]),
    titleColour: /data-part="card-title" style="[^"]*color:(#[0-9a-fA-F]+)/.exec(html)?.[1],
    downloaded: html.includes('data-part="downloaded"'),
    ring: html.includes('aria-label="Downloading"'),
    menu: html.includes('data-testid="menu"'),
  };
}

/** The text of the fact line, separators included, without markup; null when the card has none. */
function factText(html: string): string | null {
  // Null means no fact line was drawn, whereas a line drawn without parts gives an empty string.
  // The tests rely on that difference.
  const start = html.indexOf('data-part="card-facts"');
  if (start < 0) return null;
  // Cuts at the first closing div, so this holds only while the fact line contains no nested div.
  const inner = html.slice(html.indexOf('>', start) + 1, html.indexOf('</div>', start));
  return inner.replace(/<[^>]+>/g, '').replaceAll('&amp;', '&');
}

const menu = <span data-testid="menu" />;

beforeEach(async () => {
  resetAppStateForTests();
  await usePlatform('android');
});

describe('the document card', () => {
  const base: DocumentCardProps = {
    documentName: 'Bridge log.pdf',
    fileExtension: 'pdf',
    importedDate: '12/25/2023',
    fileSize: '88.1 KB',
    numberOfPages: 5,
    documentId: 7123,
    menuButton: menu,
    viewName: 'Files and folders',
  };

  // An explicit `undefined` in a row replaces the value from `base`, because spreading copies the
  // key. With every part gone the document card still draws its line, so the last row expects an
  // empty string, not null.
  it.each<[string, Partial<DocumentCardProps>, string | null]>([
    ['the date as dd/MM/yyyy, the size as received, the pages', {}, '25/12/2023|88.1 KB|5 Pages'],
    ['one page', { numberOfPages: 1 }, '25/12/2023|88.1 KB|1 Page'],
    ['no pages', { numberOfPages: 0 }, '25/12/2023|88.1 KB|0 Pages'],
    ['a date of another form as it came', { importedDate: '2023-12-25' }, '2023-12-25|88.1 KB|5 Pages'],
    ['an impossible date as it came', { importedDate: '13/45/2023' }, '13/45/2023|88.1 KB|5 Pages'],
    ['absent fields leave their part and its separator out', { importedDate: undefined, numberOfPages: undefined }, '88.1 KB'],
    ['nothing at all to tell', { importedDate: undefined, fileSize: undefined, numberOfPages: undefined }, ''],
  ])('fact line: %s', (_, props, facts) => {
    expect(shown(renderToStaticMarkup(<DocumentCard {...base} {...props} />)).facts).toBe(facts);
  });

  it.each<[string, Partial<DocumentCardProps>, { glyph: string; titleColour: string }]>([
    ['a document: its extension icon, the title in the primary colour', {}, { glyph: 'fas-file-pdf', titleColour: '#151515' }],
    ['a transcript: the transcript glyph', { isTranscript: true, fileExtension: 'txt' }, { glyph: 'transcript', titleColour: '#151515' }],
    ['a live transcript: glyph and title in the live colour', { isTranscript: true, realtimeStatus: 2 }, { glyph: 'transcript', titleColour: '#28a745' }],
    ['a document marked live: only the title in the live colour', { realtimeStatus: 2 }, { glyph: 'fas-file-pdf', titleColour: '#28a745' }],
  ])('%s', (_, props, expected) => {
    const card = shown(renderToStaticMarkup(<DocumentCard {...base} {...props} />));
    expect(card.glyphs[0]).toBe(expected.glyph);
    expect(card.titleColour).toBe(expected.titleColour);
  });

  // The queue is keyed by the numeric id and the completed records by its string form. A Map
  // treats 7123 and '7123' as different keys, which the last row proves by storing each under the
  // wrong kind.
  it.each<[string, () => void, { downloaded: boolean; ring: boolean }]>([
    ['neither queued nor completed: no mark', () => undefined, { downloaded: false, ring: false }],
    ['queued: the ring', () => AppState.instance.downloadQueue.set(7123, 7123), { downloaded: false, ring: true }],
    ['completed: the downloaded icon', () => AppState.instance.downloadCompleted.set('7123', {}), { downloaded: true, ring: false }],
    [
      'queued and completed: the downloaded icon wins',
      () => {
        AppState.instance.downloadQueue.set(7123, 7123);
        AppState.instance.downloadCompleted.set('7123', {});
      },
      { downloaded: true, ring: false },
    ],
    [
      'keys of the other kind do not count',
      () => {
        (AppState.instance.downloadQueue as Map<unknown, unknown>).set('7123', 7123);
        (AppState.instance.downloadCompleted as Map<unknown, unknown>).set(7123, {});
      },
      { downloaded: false, ring: false },
    ],
  ])('download mark: %s', (_, prepare, expected) => {
    prepare();
    const card = shown(renderToStaticMarkup(<DocumentCard {...base} />));
    expect({ downloaded: card.downloaded, ring: card.ring }).toEqual(expected);
  });

  it.each<[string, Partial<DocumentCardProps>, boolean]>([
    ['the menu in "Files and folders"', {}, true],
    ['no menu in "Recently presented"', { viewName: 'Recently presented' }, false],
    ['the menu in "Recently viewed"', { viewName: 'Recently viewed' }, true],
    ['no menu button given: none', { menuButton: undefined }, false],
  ])('%s', (_, props, hasMenu) => {
    expect(shown(renderToStaticMarkup(<DocumentCard {...base} {...props} />)).menu).toBe(hasMenu);
  });
});

describe('the folder card', () => {
  const base: FolderCardProps = { documentName: 'Evidence', noOfDocument: 12, numberOfPages: 140, documentId: 7003, menuButton: menu };

  // "No documents" expects null because a count of 0 draws a blank spacer in place of the line; an
  // absent count only drops its own part. The blank after "Downloaded" belongs to the text and
  // survives the tag stripping, giving "3 Downloaded |140 Pages".
  it.each<[string, PlatformVariant, Partial<FolderCardProps>, () => void, string | null]>([
    ['a phone: documents and pages', 'android', {}, () => undefined, '12 Documents|140 Pages'],
    ['Windows: the offline copies counted', 'windows', {}, () => AppState.instance.folderDownloadCountList.set('7003', { 7003: '7003', count: 3, projectId: '1' }), '12 Documents|3 Downloaded |140 Pages'],
    ['macOS without an entry: 0 copies', 'macos', {}, () => undefined, '12 Documents|0 Downloaded |140 Pages'],
    ['Linux counts copies too', 'linux', { noOfDocument: 1, numberOfPages: 1 }, () => undefined, '1 Document|0 Downloaded |1 Page'],
    ['iOS does not', 'ios', { numberOfPages: 0 }, () => undefined, '12 Documents|0 Pages'],
    ['no documents: no fact line at all', 'windows', { noOfDocument: 0 }, () => undefined, null],
    ['an absent count and pages leave their parts out', 'android', { noOfDocument: undefined, numberOfPages: undefined }, () => undefined, ''],
    ['an absent count on Windows keeps the copies', 'windows', { noOfDocument: undefined }, () => undefined, '0 Downloaded |140 Pages'],
  ])('fact line: %s', async (_, variant, props, prepare, facts) => {
    // Replaces the android platform installed by `beforeEach`.
    await usePlatform(variant);
    prepare();
    expect(shown(renderToStaticMarkup(<FolderCard {...base} {...props} />)).facts).toBe(facts);
  });

  // The transcript flag is tested before the bundle flag, so the last row sets both.
  it.each<[string, Partial<FolderCardProps>, string]>([
    ['a folder', {}, 'fas-folder'],
    ['a bundle', { isBundle: true }, 'fas-building'],
    ['a transcript folder, bundle or not', { isTranscript: true, isBundle: true }, 'qd-folder'],
  ])('icon: %s', (_, props, glyph) => {
    expect(shown(renderToStaticMarkup(<FolderCard {...base} {...props} />)).glyphs[0]).toBe(glyph);
  });

  // The completed record uses the string key that would mark a document as downloaded; the folder
  // card looks only at the queue, so the ring stays.
  it('shows the ring while queued, never a downloaded mark, and its menu in every view', () => {
    AppState.instance.downloadQueue.set(7003, 7003);
    AppState.instance.downloadCompleted.set('7003', {});
    const card = shown(renderToStaticMarkup(<FolderCard {...base} />));
    expect({ ring: card.ring, downloaded: card.downloaded, menu: card.menu }).toEqual({ ring: true, downloaded: false, menu: true });
  });
});
