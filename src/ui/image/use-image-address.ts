// Turns an image source into an address an image element can load. Files and bytes are shown through an
// object URL that lives as long as a component shows them.
import { useEffect, useMemo } from 'react';
import type { ImageSource } from './image-source';
import { imageAddress } from './image-source';
import { holdObjectUrl, objectUrlFor } from './object-urls';

function blobOf(source: ImageSource | null | undefined): Blob | null {
  if (!source) return null;
  if (source.kind === 'file' && typeof source.file !== 'string')
    return source.file.size > 0 ? source.file : null;
  if (source.kind === 'memory' && source.bytes.length > 0) {
    return new Blob([source.bytes as Uint8Array<ArrayBuffer>], { type: source.type });
  }
  return null;
}

/** The address to load, or null when there is nothing that could be shown. */
export function useImageAddress(source: ImageSource | null | undefined): string | null {
  // The blob's identity (file object, or byte array and type) decides; a new source object for the same
  // bytes makes no new URL.
  const identity = source?.kind === 'memory' ? source.bytes : source?.kind === 'file' ? source.file : null;
  const type = source?.kind === 'memory' ? source.type : '';
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const blob = useMemo(() => blobOf(source), [identity, type]);
  useEffect(() => (blob ? holdObjectUrl(blob) : undefined), [blob]);

  if (source == null) return null;
  if (source.kind === 'network') return imageAddress(source.url);
  if (source.kind === 'file' && typeof source.file === 'string') return imageAddress(source.file);
  return blob ? objectUrlFor(blob) : null;
}
