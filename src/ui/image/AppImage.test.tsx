import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppImage } from './AppImage';
import { imageCache } from './image-cache';
import type { ImageSource } from './image-source';
import { fileImage, memoryImage, networkImage } from './image-source';

const state = (container: HTMLElement) => container.querySelector('.cz-image')?.getAttribute('data-state');

describe('AppImage', () => {
  let created: Blob[];
  beforeEach(() => {
    created = [];
    // The number in the URL is the blob's position counted from one: the URL ending in 1 belongs
    // to created[0].
    URL.createObjectURL = vi.fn((blob: Blob) => {
      created.push(blob);
      return `blob:http://localhost/${created.length}`;
    });
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => imageCache.clear());

  it('shows a network image once loaded, and the fallback when it fails', () => {
    const { container, rerender } = render(
      <AppImage source={networkImage('https://cdn.example/a.jpg')} alt="Ada" />,
    );
    const img = screen.getByAltText('Ada');
    expect(state(container)).toBe('loading');
    fireEvent.load(img);
    expect(state(container)).toBe('loaded');
    // The recorded outcome belongs to the old address, so the new one starts undecided and needs
    // its own error event to fail.
    rerender(<AppImage source={networkImage('https://cdn.example/missing.jpg')} alt="Ada" />);
    fireEvent.error(screen.getByAltText('Ada'));
    expect(state(container)).toBe('failed');
    expect(screen.getByTestId('image-fallback')).toBeInTheDocument();
    expect(screen.queryByAltText('Ada')).toBeNull();
  });

  // These sources all resolve to a null address: blank or disallowed addresses are rejected, and
  // zero-length content gets no object URL. The fallback therefore appears without waiting for an
  // error event.
  it.each<[string, ImageSource | null]>([
    ['no source', null],
    ['an empty address', networkImage('')],
    ['a script address', networkImage('javascript:alert(1)')],
    ['a file address of another scheme', fileImage('file:///data/photo.jpg')],
    ['empty bytes', memoryImage(new Uint8Array())],
    ['an empty file', fileImage(new Blob([]))],
  ])('shows the given fallback at once for %s', (_name, source) => {
    const { container } = render(<AppImage source={source} fallback={<span>no photo</span>} />);
    expect(screen.getByText('no photo')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it('draws bytes and files through an object URL that it revokes when done', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    const { unmount, rerender } = render(<AppImage source={memoryImage(bytes, 'image/jpeg')} alt="m" />);
    expect(screen.getByAltText('m').getAttribute('src')).toBe('blob:http://localhost/1');
    expect(created[0]?.type).toBe('image/jpeg');
    // The source object is new, but the byte array and type are the same, so the memoised blob and
    // its URL are kept.
    rerender(<AppImage source={memoryImage(bytes, 'image/jpeg')} alt="m" />);
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
    const file = new File([bytes], 'p.jpg', { type: 'image/jpeg' });
    rerender(<AppImage source={fileImage(file)} alt="m" />);
    // A picked file is passed on as it is, while bytes are wrapped in a new Blob.
    expect(created[1]).toBe(file);
    // Revoking waits for a zero-delay timeout after the last release, so the check has to poll.
    await vi.waitFor(() => expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/1'));
    unmount();
    await vi.waitFor(() => expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/2'));
  });

  it('shows a precached image at once', async () => {
    // The cache's loader awaits decode(), so a decode that resolves at once makes the precache
    // succeed.
    const decode = vi.fn(async () => undefined);
    Object.defineProperty(HTMLImageElement.prototype, 'decode', { value: decode, configurable: true });
    expect(await imageCache.precache('https://cdn.example/ready.jpg')).toBe(true);
    expect(decode).toHaveBeenCalledTimes(1);
    const { container } = render(<AppImage source={networkImage('https://cdn.example/ready.jpg')} />);
    // No load event has been fired here; the loaded state comes from the cache lookup during
    // render.
    expect(state(container)).toBe('loaded');
  });
});
