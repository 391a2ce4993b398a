// The rounded search field over the conversation rows, with a clear button while it holds text.
import { ClearIcon, SearchIcon } from './chat-home-icons';

/**
 * The field is controlled: the parent holds the text and must pass each change back as `value`, or
 * typing has no effect.
 */
interface SearchBarProps {
  value: string;
  onChange: (value: string) => void;
}

/**
 * Text goes up exactly as typed, since searchPartners does the trimming. A lone space therefore
 * shows the clear button while the search still counts as empty.
 */
export function SearchBar({ value, onChange }: SearchBarProps) {
  return (
    <label className="cz-chat-search">
      <SearchIcon size={22} className="cz-chat-search__icon" />
      <input
        className="cz-chat-search__input"
        type="text"
        value={value}
        placeholder="Search matches..."
        aria-label="Search matches"
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== '' ? (
        <button
          type="button"
          className="cz-chat-search__clear"
          aria-label="Clear search"
          onClick={() => onChange('')}
        >
          <ClearIcon size={20} />
        </button>
      ) : null}
    </label>
  );
}
