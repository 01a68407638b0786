/*
 * Checks the pure helpers behind the web file picker without opening a chooser: the filter text,
 * the extension test run again on what comes back, and the making of a folder from a flat list of
 * files. Plain objects or blobs stand in for the browser's files.
 */
import { describe, expect, it } from 'vitest';
import { acceptOf, fileExtensionOf, folderOfChosen, offeredOnly } from './web_file_picker';

/**
 * Built on a Blob, whose size and text() are real, with the two names assigned on top; the default
 * bytes give a size of 3. On a real File the assignment would throw, since its name is read-only.
 */
const chosen = (name: string, webkitRelativePath = '', bytes = 'abc') => Object.assign(new Blob([bytes]), { name, webkitRelativePath });

describe('the files a chooser of extensions keeps', () => {
  const offered = ['txt', 'ta', 'TA', 'mp4', 'mp4'];

  it('hands the chooser every extension as given, duplicates and all', () => {
    expect(acceptOf(offered)).toBe('.txt,.ta,.TA,.mp4,.mp4');
  });

  it.each<[string, boolean]>([
    ['notes.txt', true],
    ['NOTES.TXT', true],
    ['day1.Ta', true],
    ['clip.final.mp4', true],
    // Only the text after the last dot counts.
    ['archive.txt.exe', false],
    ['report.pdf', false],
    // A name without a dot is its own extension.
    ['txt', true],
    ['README', false],
    // A trailing dot leaves an empty extension.
    ['notes.', false],
  ])('%s kept: %s', (name, kept) => {
    // One name goes in, so a length of 1 means kept and 0 means dropped.
    expect(offeredOnly([{ name }], offered).length === 1).toBe(kept);
  });

  it('keeps the chosen order', () => {
    expect(offeredOnly([{ name: 'b.txt' }, { name: 'x.exe' }, { name: 'a.ta' }], offered).map((f) => f.name)).toEqual(['b.txt', 'a.ta']);
  });

  // In ".hidden" the last dot is at index 0, which still counts as a dot, so the text after it is
  // the extension.
  it.each([
    ['a.b.c', 'c'],
    ['plain', 'plain'],
    ['.hidden', 'hidden'],
  ])('the extension of %s is %s', (name, extension) => {
    expect(fileExtensionOf(name)).toBe(extension);
  });
});

describe('a chosen folder from the browser\'s list of its files', () => {
  it('is named by the first segment of the paths; each file keeps its path, size and bytes', async () => {
    const files = [chosen('a.txt', 'pick/a.txt', 'hello'), chosen('b.txt', 'pick/sub/b.txt')];
    const folder = folderOfChosen(files);
    expect(folder?.name).toBe('pick');
    expect(folder?.files.map((f) => [f.name, f.relativePath, f.size])).toEqual([
      ['a.txt', 'pick/a.txt', 5],
      ['b.txt', 'pick/sub/b.txt', 3],
    ]);
    // The file is handed on as the browser gave it, not copied.
    expect(folder?.files[0].data).toBe(files[0]);
    expect(await folder?.files[0].data.text()).toBe('hello');
  });

  it('without files there is no folder', () => {
    expect(folderOfChosen([])).toBeNull();
  });

  // An empty relative path falls back to the file's name, which has no slash to cut at.
  it('a file listed without a path stands under its own name', () => {
    expect(folderOfChosen([chosen('lonely.txt')])?.name).toBe('lonely.txt');
  });
});
