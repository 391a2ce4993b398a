// Stands in until the shared profile components land; keeps their name and props so that callers need no change.
import './profile-widgets.css';

/** The badge of a user with every interest check-in done. */
export function InterestExplorerBadge({ compact = false }: { compact?: boolean }) {
  return (
    <span className="cz-explorer-badge" role="img" aria-label="Interest Explorer. Completed all 27 interest check-ins." data-testid="interest-explorer-badge">
      <svg width={16} height={16} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
        <path d="M12 2a7 7 0 0 0-4 12.74V22l4-2 4 2v-7.26A7 7 0 0 0 12 2zm0 2a5 5 0 1 1 0 10 5 5 0 0 1 0-10z" />
      </svg>
      {compact ? null : <span>Interest Explorer</span>}
    </span>
  );
}
