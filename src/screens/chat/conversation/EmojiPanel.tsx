import { PANEL_EMOJIS } from './emoji-list';

/** The emoji choice below the input: eight to a row. */
export function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <div className="cz-emoji-panel" role="group" aria-label="Emoji" data-testid="emoji-panel">
      {PANEL_EMOJIS.map((emoji) => (
        <button
          key={emoji}
          type="button"
          className="cz-emoji-panel__emoji"
          aria-label={emoji}
          // Keeps the keyboard focus (and the selection) in the text field.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onPick(emoji)}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}
