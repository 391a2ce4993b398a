// Glyphs of the photo editor's action sheet (24-unit Material shapes).
import { Icon, type IconProps } from '../../../ui';

/**
 * Passes its props on to Icon unchanged, so the caller decides on the size and other attributes.
 */
export function PhotoLibraryIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2zm-11-4 2.03 2.71L16 11l4 5H8l3-4zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6H2z" />
    </Icon>
  );
}

/**
 * Takes its props the same way; the path assumes the 24-unit grid.
 */
export function DeleteIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
    </Icon>
  );
}
