// The pause/resume and logout questions of the Account Control card. Each closes before its action starts.
import { AlertDialog, Button, type RouteHandle } from '../../ui';

/**
 * Keyed by what the dialog offers to do, not by the account's present state: a paused account uses
 * the resume texts.
 */
const PAUSE_TEXTS = {
  pause: {
    title: 'Pause Account?',
    text: 'If you want to take a break, you can pause your account. Your profile will not be shown to other members while paused.',
    action: 'Pause Account',
  },
  resume: {
    title: 'Resume Account?',
    text: 'Resume your account to make your profile visible to others again.',
    action: 'Resume Account',
  },
} as const;

interface PauseDialogProps {
  route: RouteHandle;
  /** Read once, when the dialog opened. */
  wasPaused: boolean;
  /**
   * Gets the state the dialog was opened with, so the caller acts on the question the user
   * actually answered.
   */
  onConfirm: (wasPaused: boolean) => void;
}

/**
 * Texts and answer both come from wasPaused. A change of the account while the dialog is open
 * therefore cannot turn a confirmed pause into a resume.
 */
export function PauseDialog({ route, wasPaused, onConfirm }: PauseDialogProps) {
  const texts = wasPaused ? PAUSE_TEXTS.resume : PAUSE_TEXTS.pause;
  return (
    <AlertDialog
      title={texts.title}
      actions={
        <>
          <Button variant="text" className="settings-dialog__cancel" onClick={() => route.pop()}>
            Cancel
          </Button>
          <Button
            variant="text"
            onClick={() => {
              // Closed first, so that messages or pages raised by the action do not meet an open
              // dialog.
              route.pop();
              onConfirm(wasPaused);
            }}
          >
            {texts.action}
          </Button>
        </>
      }
    >
      {texts.text}
    </AlertDialog>
  );
}

/**
 * Cancel only closes the dialog; onConfirm is called from the Logout button alone.
 */
export function LogoutDialog({ route, onConfirm }: { route: RouteHandle; onConfirm: () => void }) {
  return (
    <AlertDialog
      title="Confirm Logout"
      actions={
        <>
          <Button variant="text" className="settings-dialog__cancel" onClick={() => route.pop()}>
            Cancel
          </Button>
          <Button
            variant="text"
            className="settings-dialog__danger"
            onClick={() => {
              // The dialog has to leave before the logout starts, since the logout may replace the
              // pages underneath it.
              route.pop();
              onConfirm();
            }}
          >
            Logout
          </Button>
        </>
      }
    >
      Are you sure you want to Logout?
    </AlertDialog>
  );
}
