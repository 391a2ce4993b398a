import type { MouseEvent } from 'react';
import { AlertDialog, Button, showDialog } from '../ui';
import { AwardIcon } from './profile-icons';
import './profile-widgets.css';

const EXPLORER_BADGE_LABEL = 'Interest Explorer. Completed all 27 interest check-ins.';
const EXPLORER_DIALOG_TEXT =
  'Completed all 27 interest check-ins and earned 100 interest points. This reward is separate from identity verification.';

interface InterestExplorerBadgeProps {
  /** Only the icon, for tight places. */
  compact?: boolean;
}

function ExplorerDialog({ onClose }: { onClose: () => void }) {
  return (
    <AlertDialog
      title={
        <span className="cz-explorer-dialog__title">
          <AwardIcon className="cz-explorer-dialog__icon" size={56} />
          Interest Explorer
        </span>
      }
      actions={
        <Button variant="text" onClick={onClose}>
          Got it
        </Button>
      }
    >
      {EXPLORER_DIALOG_TEXT}
    </AlertDialog>
  );
}

/** The badge of a user with all interest check-ins done; a tap explains it. */
export function InterestExplorerBadge({ compact = false }: InterestExplorerBadgeProps) {
  const explain = (event: MouseEvent) => {
    // The badge sits on cards that open a profile when tapped: this tap is the badge's alone.
    event.stopPropagation();
    void showDialog<void>((route) => <ExplorerDialog onClose={() => route.pop()} />);
  };
  return (
    <button
      type="button"
      className={compact ? 'cz-explorer-badge cz-explorer-badge--compact' : 'cz-explorer-badge'}
      aria-label={EXPLORER_BADGE_LABEL}
      onClick={explain}
    >
      <AwardIcon size={16} />
      {compact ? null : <span>Interest Explorer</span>}
    </button>
  );
}
