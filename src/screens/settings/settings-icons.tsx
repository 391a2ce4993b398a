// The glyphs of the settings pages (24-unit outlines in the toolkit's icon style).
import type { ReactNode } from 'react';
import { Icon } from '../../ui';

/**
 * Takes the drawing once and returns a component that puts it inside the toolkit's `Icon`. Call it
 * at module level, as below: each call makes a new component type, so calling it during a render
 * would make React unmount and remount the glyph every time.
 */
function icon(path: ReactNode) {
  // The default of 22 applies only when `size` is left out or undefined; a size of 0 is passed on
  // as given.
  return function Glyph({ size = 22 }: { size?: number }) {
    return <Icon size={size}>{path}</Icon>;
  };
}

export const EmailIcon = icon(
  <path d="M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z" />,
);
export const PhoneIcon = icon(
  <path d="M6.62 10.79a15.15 15.15 0 0 0 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1C10.61 21 3 13.39 3 4c0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z" />,
);
/**
 * The second subpath starts 9.5 below the tip at (12, 2) and draws a circle of radius 2.5 around
 * (12, 9). It runs clockwise while the pin runs counter-clockwise, which keeps it a hole under the
 * nonzero fill rule; reversing either one would fill it in.
 */
export const LocationIcon = icon(
  <path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z" />,
);
export const RadarIcon = icon(
  <path d="M19.07 4.93 17.66 6.34A8 8 0 1 1 12 4v2a6 6 0 1 0 4.24 1.76l-1.41 1.41A4 4 0 1 1 12 8v2a2 2 0 1 0 2 2c0-.55-.22-1.05-.59-1.41L19.07 4.93A10 10 0 1 0 22 12a9.97 9.97 0 0 0-2.93-7.07z" />,
);
export const ShieldIcon = icon(
  <path d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z" />,
);
/**
 * Three nested shapes in alternating directions: the eye, a hole of radius 5 and a filled pupil of
 * radius 3, both centred on (12, 12).
 */
export const VisibilityIcon = icon(
  <path d="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z" />,
);
/**
 * Repeats the eye outline of `VisibilityIcon` with a slash through it, so a change to that outline
 * belongs in both.
 */
export const IncognitoIcon = icon(
  <path d="M12 7a5 5 0 0 1 5 5c0 .65-.13 1.26-.36 1.83l2.92 2.92A11.8 11.8 0 0 0 22.99 12c-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46A11.8 11.8 0 0 0 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65a3 3 0 0 0 3 3c.22 0 .44-.03.65-.08l1.55 1.55A4.97 4.97 0 0 1 7 12c0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16a3 3 0 0 0-3-3l-.17.01z" />,
);
export const DistanceIcon = icon(<path d="M21 3 3 10.53v.98l6.84 2.65L12.48 21h.98L21 3z" />);
export const PolicyIcon = icon(
  <path d="M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z" />,
);
export const HelpIcon = icon(
  <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 17h-2v-2h2v2zm2.07-7.75-.9.92C13.45 12.9 13 13.5 13 15h-2v-.5c0-1.1.45-2.1 1.17-2.83l1.24-1.26A2 2 0 1 0 10 9H8a4 4 0 1 1 8 0c0 .88-.36 1.68-.93 2.25z" />,
);
/**
 * Two bars, x 6 to 10 and 14 to 18, both from y 5 to 19. The play triangle has the same height, so
 * the two can trade places without a jump.
 */
export const PauseIcon = icon(<path d="M6 19h4V5H6v14zm8-14v14h4V5h-4z" />);
export const PlayIcon = icon(<path d="M8 5v14l11-7z" />);
export const DeleteIcon = icon(
  <path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />,
);
export const LogoutIcon = icon(
  <path d="m17 7-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5-5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z" />,
);
export const ForwardIcon = icon(<path d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6-1.41-1.41z" />);
export const CheckIcon = icon(<path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />);
/**
 * The cross is cut out of the disc by running against its direction, so whatever lies behind the
 * icon shows through.
 */
export const ClearIcon = icon(
  <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z" />,
);
