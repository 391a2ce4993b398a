// The badge of a user who completed every interest check-in; a tap explains it.
import { Button } from '../ui/controls/Button';
import { AlertDialog } from '../ui/dialog/AlertDialog';
import { showDialog } from '../ui/popups';
import './profile-view.css';

function AwardIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M12 2a7 7 0 0 0-4 12.74V22l4-2 4 2v-7.26A7 7 0 0 0 12 2zm0 2a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm0 2.2-.9 1.84-2.03.3 1.47 1.43-.35 2.02L12 10.84l1.81.95-.35-2.02 1.47-1.43-2.03-.3z" />
    </svg>
  );
}

function explain(): void {
  void showDialog<void>((route) => (
    <AlertDialog
      title={
        <span className="cz-explorer-dialog__title">
          <span className="cz-explorer-dialog__icon">
            <AwardIcon size={56} />
          </span>
          Interest Explorer
        </span>
      }
      actions={
        <Button variant="text" onClick={() => route.pop()}>
          Got it
        </Button>
      }
    >
      Completed all 27 interest check-ins and earned 100 interest points. This reward is separate from identity
      verification.
    </AlertDialog>
  ));
}

export function InterestExplorerBadge({ compact = false }: { compact?: boolean }) {
  return (
    <button
      type="button"
      className="cz-explorer-badge"
      aria-label="Interest Explorer. Completed all 27 interest check-ins."
      onClick={(event) => {
        event.stopPropagation();
        explain();
      }}
    >
      <AwardIcon size={compact ? 14 : 16} />
      {compact ? null : <span className="cz-explorer-badge__text">Interest Explorer</span>}
    </button>
  );
}
