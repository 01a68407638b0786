import { PlatformError, type ImageCompression, type ImagePickerPlugin, type PickedImage } from './definitions';
import { chooseFiles } from './web_file_input';

// The page's picture picker. The gallery is a file chooser for jpg and png
// files; the camera is the browser's capture input for the rear camera,
// which a browser without a camera offers as a file chooser. Compression
// draws the picture on a canvas, in memory, and encodes it again.

const GALLERY_EXTENSIONS = ['jpg', 'png'] as const;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Opens a file chooser and resolves with the first chosen file, or null when the user cancels it. */
async function chooseFile(configure: (input: HTMLInputElement) => void): Promise<File | null> {
  return (await chooseFiles(configure))?.[0] ?? null;
}

async function toPicked(file: File): Promise<PickedImage> {
  return { name: file.name, mimeType: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
}

async function pick(options: { source: 'gallery' | 'camera' }): Promise<{ image: PickedImage | null }> {
  if (options?.source === 'gallery') {
    const file = await chooseFile((input) => {
      input.accept = GALLERY_EXTENSIONS.map((e) => `.${e}`).join(',');
    });
    // The chooser's filter is a suggestion the user can turn off.
    if (file === null || !(GALLERY_EXTENSIONS as readonly string[]).includes(extensionOf(file.name))) return { image: null };
    return { image: await toPicked(file) };
  }
  if (options?.source === 'camera') {
    const file = await chooseFile((input) => {
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
    });
    return { image: file === null ? null : await toPicked(file) };
  }
  throw new PlatformError('BAD_REQUEST', 'A picture comes from the gallery or the camera.');
}

/**
 * The size a picture is drawn at: scaled down, keeping its proportions, until
 * one side reaches its minimum; a picture already within the minimums keeps
 * its size.
 */
export function compressedSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

async function compress(options: { image: PickedImage } & ImageCompression): Promise<{ image: PickedImage }> {
  const { image, quality, minWidth, minHeight, autoCorrectionAngle, keepExif } = options;
  if (keepExif) throw new PlatformError('UNAVAILABLE', 'A canvas keeps no picture metadata.');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([image.bytes as BlobPart], { type: image.mimeType }), {
      imageOrientation: autoCorrectionAngle ? 'from-image' : 'none',
    });
  } catch {
    throw new PlatformError('BAD_REQUEST', 'The picture cannot be read.');
  }
  try {
    const size = compressedSize(bitmap.width, bitmap.height, minWidth, minHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new PlatformError('UNAVAILABLE', 'No canvas to draw on.');
    // JPEG has no transparency: transparent parts come out white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    // Drawing and encoding again keeps none of the picture's metadata.
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    const name = image.name.replace(/\.[^.]*$/, '') + '.jpg';
    return { image: { name, mimeType: 'image/jpeg', bytes: new Uint8Array(await blob.arrayBuffer()) } };
  } finally {
    bitmap.close();
  }
}

export function createWebImagePicker(): ImagePickerPlugin {
  return { pick, compress };
}
