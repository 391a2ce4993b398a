interface ChipProps {
  text: string;
  selected: boolean;
  onPress: () => void;
  /** A selected chip casts a soft brand-coloured shadow (true unless given). */
  glow?: boolean;
}

/** A rounded answer chip: brand-filled with white text while selected, light grey otherwise. */
export function Chip({ text, selected, onPress, glow = true }: ChipProps) {
  return (
    <button
      type="button"
      className={glow ? 'cz-chip' : 'cz-chip cz-chip--flat'}
      aria-pressed={selected}
      onClick={onPress}
    >
      {text}
    </button>
  );
}
