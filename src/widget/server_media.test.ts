/*
 * Checks that colour texts and Base64 pictures are accepted only when their content fits, with a
 * fallback colour, null or no bytes otherwise.
 */
import { describe, expect, it } from 'vitest';
import { colourOr, decodeBase64, imageMimeType, pictureSource } from './server_media';

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
/**
 * The eight signature bytes that imageMimeType compares, then four more that it does not look at.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];

describe('colours from the server', () => {
  // '#12345' falls back because a hex colour has 3, 4, 6 or 8 digits, not 5.
  it.each([
    ['#28a745', '#28a745'],
    ['#FFF', '#FFF'],
    ['not-a-colour', '#6c757d'],
    ['', '#6c757d'],
    [undefined, '#6c757d'],
    [42, '#6c757d'],
    ['#12345', '#6c757d'],
  ])('%j is shown as %j', (given, shown) => {
    expect(colourOr(given, '#6c757d')).toBe(shown);
  });
});

describe('pictures from the server', () => {
  // The SVG and HTML rows are valid Base64 but match no signature; '%' makes atob throw, which
  // ends as empty bytes and so null.
  it.each([
    ['a PNG', b64(PNG), 'image/png'],
    ['a JPEG', b64([0xff, 0xd8, 0xff, 0xe0, 1, 2]), 'image/jpeg'],
    ['a GIF', b64([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), 'image/gif'],
    ['a WebP', b64([0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]), 'image/webp'],
    ['an SVG document', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>').toString('base64'), null],
    ['HTML', Buffer.from('<html><body>hi</body></html>').toString('base64'), null],
    ['text that is not Base64', '%%% not base64 %%%', null],
    ['nothing', '', null],
  ])('%s gives %j', (_what, text, type) => {
    expect(imageMimeType(decodeBase64(text))).toBe(type);
    const source = pictureSource(text);
    if (type === null) expect(source).toBeNull();
    else expect(source).toBe(`data:${type};base64,${Buffer.from(decodeBase64(text)).toString('base64')}`);
  });

  it('reads Base64 with line breaks in it, and gives no bytes for an absent text', () => {
    const text = b64(PNG);
    // The break falls after the fourth character; decodeBase64 strips white space before decoding.
    expect([...decodeBase64(`${text.slice(0, 4)}\n${text.slice(4)}`)]).toEqual(PNG);
    expect(decodeBase64(undefined).length).toBe(0);
  });
});
