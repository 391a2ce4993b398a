// The glyphs of the Discover tab and its match screen.
import { Icon, type IconProps } from '../../ui';

/**
 * The props go straight to Icon, so callers set the size. The body's inner edge runs opposite to
 * its outer edge, which keeps the middle open under the default fill rule.
 */
export const BellOutlineIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5v6z" />
  </Icon>
);

/**
 * The small triangle comes first and is the hole; it runs opposite to the outer shape, so
 * reversing either would fill the funnel.
 */
export const FunnelOutlineIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M7 6h10l-5.01 6.3L7 6zm-2.75-.39C6.27 8.2 10 13 10 13v6c0 .55.45 1 1 1h2c.55 0 1-.45 1-1v-6s3.72-4.8 5.74-7.39A1 1 0 0 0 18.95 4H5.04a1 1 0 0 0-.79 1.61z" />
  </Icon>
);

/**
 * A cross drawn as one closed outline of twelve corners, symmetric about 12,12.
 */
export const PassIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
  </Icon>
);

/**
 * Ten corners, outer and inner in turn, starting from the inner one at the bottom.
 */
export const StarIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z" />
  </Icon>
);

/**
 * One outline from the bottom tip, its two halves mirrored about x = 12.
 */
export const HeartIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="m12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z" />
  </Icon>
);

/**
 * Three discs, centred near 18,5, 6,12 and 18,19, and the bars between them form a single outline.
 */
export const ShareIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5a3 3 0 1 0-5.91.7L8.04 9.81A2.99 2.99 0 0 0 3 12a3 3 0 0 0 5.04 2.19l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z" />
  </Icon>
);

/** A person with an exclamation mark beside them. */
export const PersonAlertIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M10 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4zM20 7h-2v6h2V7zm0 8h-2v2h2v-2z" />
  </Icon>
);

/**
 * The slash and the arcs it cuts are filled shapes, not strokes; the last subpath is the dot.
 */
export const WifiOffIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M2.1 3.51 3.51 2.1l18.38 18.38-1.41 1.41-6.3-6.3A3 3 0 0 0 12 15a3 3 0 0 0-2.12.88L8.47 14.47a5 5 0 0 1 3.3-1.46L9.55 10.8a7.96 7.96 0 0 0-2.49 1.69L5.64 11.07a9.9 9.9 0 0 1 2.4-1.74L5.8 7.09A13.9 13.9 0 0 0 2.81 9.23L1.4 7.81a15.9 15.9 0 0 1 2.95-2.17L2.1 3.51zM12 5c4.28 0 8.17 1.69 11 4.43l-1.41 1.42A13.93 13.93 0 0 0 12 7c-.66 0-1.3.05-1.94.13L8.3 5.37C9.49 5.13 10.73 5 12 5zm3.6 5.36c1.34.5 2.56 1.28 3.57 2.27l-1.42 1.42a8.1 8.1 0 0 0-1.07-.87L15.6 10.36zM12 17a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z" />
  </Icon>
);
