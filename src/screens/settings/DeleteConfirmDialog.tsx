// The last question before deletion. It stays open while the deletion runs (neither back nor a tap outside
// closes it then) and for another try after a failure.
import { useRef, useState } from 'react';
import { AlertDialog, Button, CircularProgress, showSnackBar, usePopScope, type RouteHandle } from '../../ui';
import { deleteOwnAccount } from '../../services/account-exit';
import { SETTINGS_TEXTS } from './settings-texts';
import { errorText } from '../../utils/errors';

interface DeleteConfirmDialogProps {
  route: RouteHandle;
  deleteAccount?: () => Promise<void>;
  /** The page's own busy mark follows the dialog's. */
  onDeleting: (deleting: boolean) => void;
  /** The account is gone and signed out: the page leaves for the welcome screen, taking the dialog with it. */
  onDeleted: () => void;
}

export function DeleteConfirmDialog({
  route,
  deleteAccount = deleteOwnAccount,
  onDeleting,
  onDeleted,
}: DeleteConfirmDialogProps) {
  const [isDeleting, setIsDeleting] = useState(false);
  // A second tap may land before the re-render that disables the button.
  const running = useRef(false);
  usePopScope(!isDeleting);

  const setBusy = (busy: boolean) => {
    running.current = busy;
    setIsDeleting(busy);
    onDeleting(busy);
  };

  const run = async () => {
    if (running.current) return;
    setBusy(true);
    try {
      await deleteAccount();
    } catch (error) {
      if (!route.isActive) return;
      setBusy(false);
      showSnackBar(`${SETTINGS_TEXTS.deleteErrorPrefix}${errorText(error)}`);
      return;
    }
    // Signed out now: nothing of the deleted account may stay in the stack, whatever became of the dialog.
    onDeleted();
  };

  return (
    <AlertDialog
      title="Delete Account?"
      actions={
        <>
          <Button
            variant="text"
            className="settings-dialog__cancel"
            disabled={isDeleting}
            onClick={() => route.pop()}
          >
            Cancel
          </Button>
          {isDeleting ? (
            <span className="settings-dialog__progress">
              <CircularProgress size={24} strokeWidth={2.5} label="Deleting account" />
            </span>
          ) : (
            <Button variant="text" className="settings-dialog__danger" onClick={() => void run()}>
              Delete Permanently
            </Button>
          )}
        </>
      }
    >
      This action is permanent and cannot be undone. Are you sure you want to delete your account? All your
      data will be permanently removed.
    </AlertDialog>
  );
}
