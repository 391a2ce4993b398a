// The banner's glyphs, one per kind of notification.
import type { ReactElement } from 'react';
import { Icon, type IconProps } from '../../ui';

/**
 * The props are spread onto Icon, so the size and the data-glyph mark given by BannerGlyphIcon
 * pass through.
 */
export function ChatBubbleIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5 3h14a3 3 0 0 1 3 3v9a3 3 0 0 1-3 3H9.2L4 22v-4.17A3 3 0 0 1 2 15V6a3 3 0 0 1 3-3z" />
    </Icon>
  );
}

export function HeartIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 21s-7.4-4.55-9.55-9.15C.95 8.5 2.95 4.5 6.65 4.5c2.1 0 3.55 1.15 5.35 3.1 1.8-1.95 3.25-3.1 5.35-3.1 3.7 0 5.7 4 4.2 7.35C19.4 16.45 12 21 12 21z" />
    </Icon>
  );
}

export function StarIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 2.6l2.53 6.52 6.98.39-5.42 4.42 1.79 6.76L12 16.9l-5.88 3.79 1.79-6.76-5.42-4.42 6.98-.39z" />
    </Icon>
  );
}

function BellIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22zm7-6v-5a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1l-2-2z" />
    </Icon>
  );
}

/**
 * GLYPHS is a Record over this union, so a name added here does not compile until it has a
 * component there.
 */
type BannerGlyph = 'chat' | 'heart' | 'star' | 'bell';

/** "message": a chat bubble; "match": a heart; likes and stars: a star; anything else: a bell. */
export function glyphFor(type: string | null): BannerGlyph {
  // The match is exact and case-sensitive. Null and types without a case, such as 'nearby', take
  // the default, so a new kind of notification still gets a glyph.
  switch (type) {
    case 'message':
      return 'chat';
    case 'match':
      return 'heart';
    case 'like':
    case 'photo_like':
    case 'star':
      return 'star';
    default:
      return 'bell';
  }
}

const GLYPHS: Record<BannerGlyph, (props: IconProps) => ReactElement> = {
  chat: ChatBubbleIcon,
  heart: HeartIcon,
  star: StarIcon,
  bell: BellIcon,
};

export function BannerGlyphIcon({ glyph, size }: { glyph: BannerGlyph; size?: number }) {
  // The local name is capitalised because JSX reads a lowercase tag as an HTML element. For 'star'
  // this draws StarIcon with data-glyph="star".
  const Glyph = GLYPHS[glyph];
  return <Glyph size={size} data-glyph={glyph} />;
}
