import type { CSSProperties, ReactNode } from 'react';
import { useState } from 'react';
import { BrokenImageIcon } from '../controls/icons';
import { imageCache } from './image-cache';
import type { ImageSource } from './image-source';
import { useImageAddress } from './use-image-address';
import './image.css';

interface AppImageProps {
  source: ImageSource | null | undefined;
  alt?: string;
  fit?: 'cover' | 'contain' | 'fill';
  width?: number | string;
  height?: number | string;
  className?: string;
  style?: CSSProperties;
  /** Shown when the image cannot be shown (no source, a bad address, a failed load or decode). */
  fallback?: ReactNode;
  /** Shown while the image loads. */
  placeholder?: ReactNode;
}

/** The default fallback: a light grey box with a broken-picture glyph. */
export function ImageFallback() {
  return (
    <span className="cz-image__fallback" data-testid="image-fallback">
      <BrokenImageIcon size={28} />
    </span>
  );
}

/**
 * An image from the network, a file or memory, drawn into a box of the given size. A network image already
 * in the cache shows at once.
 */
export function AppImage({
  source,
  alt = '',
  fit = 'cover',
  width,
  height,
  className,
  style,
  fallback,
  placeholder,
}: AppImageProps) {
  const address = useImageAddress(source);
  const [outcome, setOutcome] = useState<{ address: string; ok: boolean } | null>(null);
  const known = outcome && outcome.address === address ? outcome.ok : undefined;
  const loaded = known ?? (typeof address === 'string' && imageCache.isCached(address) ? true : undefined);
  const failed = address === null || known === false;

  return (
    <span
      className={className ? `cz-image ${className}` : 'cz-image'}
      style={{ width, height, ...style }}
      data-state={failed ? 'failed' : loaded ? 'loaded' : 'loading'}
    >
      {failed ? (fallback ?? <ImageFallback />) : null}
      {!failed && !loaded ? placeholder : null}
      {typeof address === 'string' && !failed ? (
        <img
          className="cz-image__img"
          src={address}
          alt={alt}
          draggable={false}
          style={{ objectFit: fit, opacity: loaded ? 1 : 0 }}
          onLoad={() => setOutcome({ address, ok: true })}
          onError={() => setOutcome({ address, ok: false })}
        />
      ) : null}
    </span>
  );
}
