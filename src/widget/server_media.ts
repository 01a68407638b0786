// Colours and pictures that come from the server are shown only when they
// are what they claim to be: a colour text the browser can parse, a picture
// whose bytes are image data of a kind it draws. Anything else falls back to
// the caller's token colour, or to no picture.

/** Whether `text` is a CSS colour. */
export function isCssColour(text: unknown): text is string {
  if (typeof text !== 'string' || text.trim() === '') return false;
  if (typeof CSS !== 'undefined' && typeof CSS.supports === 'function') return CSS.supports('color', text);
  return /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(text.trim());
}

/** `text` when it is a CSS colour, else `fallback`. */
export function colourOr(text: unknown, fallback: string): string {
  return isCssColour(text) ? text : fallback;
}

/** The bytes of a Base64 text; empty for an absent text or one that is not Base64. */
export function decodeBase64(text: string | null | undefined): Uint8Array {
  if (typeof text !== 'string' || text === '') return new Uint8Array(0);
  try {
    const binary = atob(text.replace(/\s+/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return new Uint8Array(0);
  }
}

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0): boolean =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

/** The kind of picture the bytes hold (PNG, JPEG, GIF, WebP or BMP), or null for anything else. */
export function imageMimeType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  if (startsWith(bytes, [0x42, 0x4d]) && bytes.length > 26) return 'image/bmp';
  return null;
}

/** The Base64 text (standard alphabet, with padding) of the bytes. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** An address for an `<img>` of the picture, or null when the bytes (or Base64 text) are not image data. */
export function pictureSource(picture: Uint8Array | string | null | undefined): string | null {
  const bytes = picture instanceof Uint8Array ? picture : decodeBase64(picture);
  const type = imageMimeType(bytes);
  return type === null ? null : `data:${type};base64,${toBase64(bytes)}`;
}
