// Re-encoding of picked photos as JPEG before they are stored: a PNG, WebP or HEIC file would otherwise be
// served as "image/jpeg" while being something else, and the camera's metadata (such as the place where the
// photo was taken) would travel with it. Drawing the decoded pixels onto a canvas keeps only the pixels.
//
// The check at pick time and the encoder here decode alike (`decodeImage`), so that a photo the check kept is
// one the upload can encode. A vector image (SVG), which the bitmap decoder refuses, is drawn by the page's image
// element at its own size: an image element runs none of its scripts and loads nothing it refers to.

/** The bytes of a picked photo, in whatever form the picker hands them over. */
type PhotoBytes = Uint8Array | ArrayBuffer | Blob;

/** A picked photo: its bytes, or a picked file that reads them on demand. */
export type PhotoInput = PhotoBytes | { read(): Promise<Uint8Array>; readonly mimeType?: string };

/** Turns the bytes of one image into a JPEG without metadata; fails with `PhotoDecodeError` when they are no image. */
type JpegEncoder = (bytes: Blob) => Promise<Blob>;

const JPEG_QUALITY = 0.9;

/** The bytes could not be read as an image. */
export class PhotoDecodeError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'PhotoDecodeError';
  }
}

/** One photo of a list could not be read as an image; `slot` counts from 1, as the screens name photos. */
export class UnreadablePhotoError extends PhotoDecodeError {
  constructor(
    readonly slot: number,
    options?: ErrorOptions,
  ) {
    super(`Photo ${slot} could not be read as an image.`, options);
    this.name = 'UnreadablePhotoError';
  }
}

/** The photo an error (or the error it wraps) names as unreadable, counting from 1; null for any other error. */
export function unreadablePhotoSlot(error: unknown): number | null {
  for (let current: unknown = error, depth = 0; current instanceof Error && depth < 5; depth += 1) {
    if (current instanceof UnreadablePhotoError) return current.slot;
    current = current.cause;
  }
  return null;
}

const SVG_TYPE = 'image/svg+xml';

/** An SVG file's text starts (after an optional byte-order mark, blanks, an XML prolog or comments) with "<svg". */
async function looksLikeSvg(bytes: Blob): Promise<boolean> {
  const head = (await bytes.slice(0, 1024).text()).replace(/^\uFEFF/, '');
  return /^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<svg[\s>]/i.test(head);
}

/**
 * The bytes with the image type the page's image element needs to read them: an SVG that arrives without its type
 * (read from a picked file's bytes) is given it; any other image is sniffed by its own signature.
 */
export async function typedImage(bytes: Blob): Promise<Blob> {
  if (bytes.type !== '' && bytes.type !== 'application/octet-stream') return bytes;
  return (await looksLikeSvg(bytes)) ? new Blob([bytes], { type: SVG_TYPE }) : bytes;
}

/** Loads the bytes into an image element (in a page only), which reads every format the web view shows. */
async function loadImageElement(bytes: Blob): Promise<HTMLImageElement> {
  if (typeof Image !== 'function') throw new PhotoDecodeError('The file is not an image that can be read');
  const url = URL.createObjectURL(bytes);
  try {
    const element = new Image();
    await new Promise<void>((resolve, reject) => {
      element.onload = () => resolve();
      element.onerror = () => reject(new PhotoDecodeError('The file is not an image that can be read'));
      element.src = url;
    });
    return element;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Decodes an image file into pixels, at `size` when given (scaled to it) or at its own size. Fails with
 * `PhotoDecodeError` when the bytes are no image.
 */
export async function decodeImage(
  bytes: Blob,
  size?: { width: number; height: number },
): Promise<ImageBitmap> {
  if (typeof createImageBitmap !== 'function') throw new PhotoDecodeError('This device cannot decode images');
  const image = await typedImage(bytes);
  const resize = size
    ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' as const }
    : undefined;
  try {
    return await (resize ? createImageBitmap(image, resize) : createImageBitmap(image));
  } catch (error) {
    if (image.type !== SVG_TYPE)
      throw new PhotoDecodeError('The file is not an image that can be read', { cause: error });
  }
  const element = await loadImageElement(image);
  const width = size?.width ?? element.naturalWidth;
  const height = size?.height ?? element.naturalHeight;
  if (!(width > 0 && height > 0)) throw new PhotoDecodeError('The image is empty');
  try {
    // A vector image is drawn at the size asked for; without one it has no pixels to hand over.
    return await createImageBitmap(element, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
  } catch (error) {
    throw new PhotoDecodeError('The file is not an image that can be read', { cause: error });
  }
}

/** The pixel size of an image file, read without decoding every pixel where the format allows. */
export async function measureImage(bytes: Blob): Promise<{ width: number; height: number }> {
  // An image element reads the size from the header without decoding every pixel, which a photo of a hundred
  // megapixels would not survive.
  const element = await loadImageElement(await typedImage(bytes));
  return { width: element.naturalWidth, height: element.naturalHeight };
}

/** Decodes with the platform's image decoder and draws onto an off-screen canvas (or a page canvas). */
export async function canvasJpegEncoder(bytes: Blob): Promise<Blob> {
  const bitmap = await decodeImage(bytes);
  try {
    if (bitmap.width === 0 || bitmap.height === 0) throw new PhotoDecodeError('The image is empty');
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new PhotoDecodeError('This device cannot draw images');
      drawOpaque(context, bitmap);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    }
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new PhotoDecodeError('This device cannot draw images');
    drawOpaque(context, bitmap);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) =>
          blob === null ? reject(new PhotoDecodeError('The image could not be encoded')) : resolve(blob),
        'image/jpeg',
        JPEG_QUALITY,
      );
    });
  } finally {
    bitmap.close();
  }
}

/** JPEG has no transparency: transparent parts of a PNG or WebP become white rather than black. */
function drawOpaque(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  bitmap: ImageBitmap,
): void {
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
}

let encoder: JpegEncoder = canvasJpegEncoder;

/** Replaces the encoder (tests under node, which has no image decoder); null puts the canvas encoder back. */
export function setJpegEncoderForTesting(next: JpegEncoder | null): void {
  encoder = next ?? canvasJpegEncoder;
}

async function blobOf(input: PhotoInput): Promise<Blob> {
  if (input instanceof Blob) return input;
  if (input instanceof Uint8Array || input instanceof ArrayBuffer) return new Blob([input as BlobPart]);
  if (typeof input === 'object' && input !== null && typeof input.read === 'function') {
    // A picked file names its type; the decoder needs it for a vector image.
    const type = 'mimeType' in input && typeof input.mimeType === 'string' ? input.mimeType : '';
    return new Blob([(await input.read()) as BlobPart], { type });
  }
  throw new PhotoDecodeError('A photo must be bytes or a picked file');
}

/** The photo as a JPEG without metadata. */
export async function encodeAsJpeg(input: PhotoInput): Promise<Blob> {
  const jpeg = await encoder(await blobOf(input));
  if (jpeg.size === 0) throw new PhotoDecodeError('The image could not be encoded');
  return jpeg;
}
