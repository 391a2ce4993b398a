// The app's one light theme, for code that styles inline; theme.css carries the same values as variables.
import { argb } from './color';

export const colors = {
  brand: argb(0xffe94057),
  onBrand: argb(0xffffffff),
  secondary: argb(0xffe94057),
  onSecondary: argb(0xff000000),
  error: argb(0xffb00020),
  onError: argb(0xffffffff),
  surface: argb(0xffffffff),
  onSurface: argb(0xff000000),
  background: argb(0xffffffff),
  appBar: argb(0xffffffff),
  onAppBar: argb(0xff000000),
  card: argb(0xffffffff),
  field: argb(0xffffffff),
  fieldBorder: argb(0xffe5e5e5),
  divider: argb(0xfff2f2f2),
  barrier: argb(0x8a000000),
  snackBar: argb(0xff323232),
  onSnackBar: argb(0xffffffff),
} as const;

export const radii = {
  card: 20,
  field: 16,
  dialog: 20,
  sheet: 24,
  button: 16,
} as const;

export const borders = {
  field: 1,
  fieldFocused: 1.5,
} as const;

/** Material elevation 2 as a CSS shadow. */
export const elevation2 =
  '0 1px 5px rgba(0, 0, 0, 0.2), 0 2px 2px rgba(0, 0, 0, 0.14), 0 3px 1px -2px rgba(0, 0, 0, 0.12)';

export const fonts = {
  body: "'Poppins', system-ui, sans-serif",
  display: "'Playfair Display', Georgia, serif",
} as const;

/** The ease-out curve of the toolkit (cubic 0, 0, 0.58, 1), as a motion easing. */
export const easeOut: [number, number, number, number] = [0, 0, 0.58, 1];
