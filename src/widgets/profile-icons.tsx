// Glyphs of the shared profile components.
import { Icon, type IconProps } from '../ui';

/** A rosette with a star and two ribbon tails. */
export function AwardIcon(props: IconProps) {
  // The inner circle runs opposite to the outer outline, so a nonzero fill leaves a hole inside
  // the ring; the star, wound like the outline, is solid within it.
  return (
    <Icon {...props}>
      <path d="M9.68 13.69 12 11.93l2.31 1.76-.88-2.85L15.75 9h-2.84L12 6.19 11.09 9H8.25l2.31 1.84-.88 2.85zM20 10c0-4.42-3.58-8-8-8s-8 3.58-8 8c0 2.03.76 3.87 2 5.28V23l6-2 6 2v-7.72c1.24-1.41 2-3.25 2-5.28zm-8-6c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6 2.69-6 6-6z" />
    </Icon>
  );
}

export function PersonOutlineIcon(props: IconProps) {
  // Head and shoulders each pair an outer outline with an inner one wound the other way, so a fill
  // covers just the band between them.
  return (
    <Icon {...props}>
      <path d="M12 5.9c1.16 0 2.1.94 2.1 2.1s-.94 2.1-2.1 2.1S9.9 9.16 9.9 8s.94-2.1 2.1-2.1m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4z" />
    </Icon>
  );
}
