// Images loaded ahead of time, so that a screen shows them at once. The cache holds the decoded image
// elements (which keeps the browser's copy alive), the most recently used ones last; a failed load is never
// kept, so the next attempt tries again.
import { imageAddress } from './image-source';

type ImageLoader = (url: string) => Promise<unknown>;

async function loadImageElement(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  await image.decode();
  return image;
}

export class ImageCache {
  private readonly loaded = new Map<string, unknown>();
  private readonly pending = new Map<string, Promise<boolean>>();

  constructor(
    private readonly load: ImageLoader = loadImageElement,
    readonly capacity = 100,
  ) {}

  /** Loads `url` into the cache; resolves true when it is there, false when it could not be loaded. */
  precache(url: string): Promise<boolean> {
    const address = imageAddress(url);
    if (address === null) return Promise.resolve(false);
    if (this.touch(address)) return Promise.resolve(true);
    const running = this.pending.get(address);
    if (running) return running;
    const attempt = this.load(address).then(
      (image) => {
        this.store(address, image);
        return true;
      },
      () => false,
    );
    const shared = attempt.finally(() => this.pending.delete(address));
    this.pending.set(address, shared);
    return shared;
  }

  isCached(url: string): boolean {
    const address = imageAddress(url);
    return address !== null && this.touch(address);
  }

  evict(url: string): void {
    const address = imageAddress(url);
    if (address !== null) this.loaded.delete(address);
  }

  clear(): void {
    this.loaded.clear();
  }

  get size(): number {
    return this.loaded.size;
  }

  private touch(address: string): boolean {
    if (!this.loaded.has(address)) return false;
    const image = this.loaded.get(address);
    this.loaded.delete(address);
    this.loaded.set(address, image);
    return true;
  }

  private store(address: string, image: unknown): void {
    this.loaded.delete(address);
    this.loaded.set(address, image);
    while (this.loaded.size > this.capacity) {
      const oldest = this.loaded.keys().next().value;
      if (oldest === undefined) break;
      this.loaded.delete(oldest);
    }
  }
}

/** The app's image cache. */
export const imageCache = new ImageCache();

/** Loads a network image ahead of time; true when it is ready, false when it cannot be loaded (never throws). */
export function precache(url: string): Promise<boolean> {
  return imageCache.precache(url);
}
