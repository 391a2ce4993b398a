// Node and jsdom have no image decoder: test images are bytes that start with a mark, optionally followed by
// their pixel size ("IMG:4000x3000 ..."), and anything else is refused as the real decoder would.
import { setPhotoToolsForTesting, type PhotoTools } from '../services/profile/photo-check';
import { PhotoDecodeError } from '../services/profile/photo-encoding';

export const IMAGE_MARK = 'IMG:';
const DEFAULT_SIZE = { width: 800, height: 600 };

/** Bytes that the test decoders take for an image. */
export function fakeImage(label: string, size = 0): Uint8Array {
  const head = new TextEncoder().encode(`${IMAGE_MARK}${label}`);
  const out = new Uint8Array(Math.max(size, head.length));
  out.set(head);
  return out;
}

/** jsdom's blobs cannot be read with `arrayBuffer()`; its FileReader reads them. */
export async function bytesOf(image: Blob): Promise<Uint8Array> {
  if (typeof image.arrayBuffer === 'function') return new Uint8Array(await image.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('The blob could not be read'));
    reader.readAsArrayBuffer(image);
  });
}

async function headOf(image: Blob): Promise<string> {
  return new TextDecoder().decode((await bytesOf(image)).subarray(0, 64));
}

const fakePhotoTools: PhotoTools = {
  async measure(image) {
    const head = await headOf(image);
    if (!head.startsWith(IMAGE_MARK)) throw new PhotoDecodeError('not an image');
    const size = /^(\d+)x(\d+)/.exec(head.slice(IMAGE_MARK.length));
    return size === null ? DEFAULT_SIZE : { width: Number(size[1]), height: Number(size[2]) };
  },
  async scale(_image, width, height) {
    return new Blob([fakeImage(`${width}x${height} scaled`) as BlobPart], { type: 'image/jpeg' });
  },
  fileOf(image, name) {
    return {
      name,
      mimeType: 'image/jpeg',
      size: image.size,
      url: `blob:fake/${name}`,
      read: () => bytesOf(image),
    };
  },
};

export function installFakePhotoTools(): void {
  setPhotoToolsForTesting(fakePhotoTools);
}
