// Re-encoding of picked photos as JPEG before they are stored: a PNG, WebP or HEIC file would otherwise be
// served as "image/jpeg" while being something else, and the camera's metadata (such as the place where the
// photo was taken) would travel with it. Drawing the decoded pixels onto a canvas keeps only the pixels.

/** The bytes of a picked photo, in whatever form the picker hands them over. */
type PhotoBytes = Uint8Array | ArrayBuffer | Blob;

/** A picked photo: its bytes, or a picked file that reads them on demand. */
export type PhotoInput = PhotoBytes | { read(): Promise<Uint8Array> };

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

/** Decodes with the platform's image decoder and draws onto an off-screen canvas (or a page canvas). */
export async function canvasJpegEncoder(bytes: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') throw new PhotoDecodeError('This device cannot decode images');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(bytes);
  } catch (error) {
    throw new PhotoDecodeError('The file is not an image that can be read', { cause: error });
  }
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
  if (typeof input === 'object' && input !== null && typeof input.read === 'function')
    return new Blob([(await input.read()) as BlobPart]);
  throw new PhotoDecodeError('A photo must be bytes or a picked file');
}

/** The photo as a JPEG without metadata. */
export async function encodeAsJpeg(input: PhotoInput): Promise<Blob> {
  const jpeg = await encoder(await blobOf(input));
  if (jpeg.size === 0) throw new PhotoDecodeError('The image could not be encoded');
  return jpeg;
}
