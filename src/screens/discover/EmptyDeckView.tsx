// Shown when the deck has no card left.
import { PersonAlertIcon } from './discover-icons';

/**
 * Keeps no state of its own and shows no progress: once the deck reports that it is loading,
 * DiscoverScreen replaces this view with the loading text.
 */
export function EmptyDeckView({ onRefresh }: { onRefresh: () => void }) {
  return (
    <div className="cz-empty-deck">
      <div className="cz-empty-deck__circle">
        <PersonAlertIcon size={48} />
      </div>
      <h2 className="cz-empty-deck__title">No more profiles</h2>
      <p className="cz-empty-deck__text">Try adjusting your filters or come back later</p>
      <button type="button" className="cz-gradient-button cz-gradient-button--refresh" onClick={onRefresh}>
        Refresh
      </button>
    </div>
  );
}
