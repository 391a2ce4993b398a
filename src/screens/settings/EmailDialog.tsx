// The "Update Email" dialog: a free-text field (blanks clear the e-mail), a clear icon when one is stored,
// and a Save that is busy while its write runs.
import { useState } from 'react';
import { AlertDialog, Button, type RouteHandle } from '../../ui';
import type { SettingsController } from './settings-controller';
import { ClearIcon } from './settings-icons';

interface EmailDialogProps {
  /**
   * Closes the dialog, and tells late work whether it is still open.
   */
  route: RouteHandle;
  stored: string | null;
  controller: SettingsController;
}

/**
 * The field is a draft seeded once from stored; a later change of the stored address does not
 * overwrite what is being typed.
 */
export function EmailDialog({ route, stored, controller }: EmailDialogProps) {
  const [text, setText] = useState(stored ?? '');
  const [saving, setSaving] = useState(false);
  // An empty string counts as no address, so there is nothing to clear.
  const hasStored = stored !== null && stored !== '';
  const dialog = {
    // A getter, so the controller sees the route's state when it asks, after its write for
    // example, and not a copy taken when Save was pressed.
    get isActive() {
      return route.isActive;
    },
    close: () => route.pop(),
  };

  const save = async () => {
    setSaving(true);
    const saved = await controller.saveEmail(text, dialog);
    // Only a failed save in an open dialog makes Save usable again; after a success the button
    // stays busy.
    if (!saved && route.isActive) setSaving(false);
  };

  const clear = () => {
    // Closes at once without waiting for the removal, so a failure cannot be shown in this dialog.
    route.pop();
    void controller.removeEmail();
  };

  return (
    <AlertDialog
      title="Update Email"
      actions={
        <>
          <Button variant="text" onClick={() => route.pop()}>
            Cancel
          </Button>
          <Button variant="text" busy={saving} onClick={() => void save()}>
            Save
          </Button>
        </>
      }
    >
      <div className="settings-email">
        <label className="settings-email__label" htmlFor="settings-email-field">
          Email (optional)
        </label>
        <div className="settings-email__box">
          <input
            id="settings-email-field"
            className="settings-email__input"
            type="text"
            inputMode="email"
            autoComplete="email"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          {hasStored ? (
            <button type="button" className="settings-email__clear" aria-label="Remove email" onClick={clear}>
              <ClearIcon size={20} />
            </button>
          ) : null}
        </div>
      </div>
    </AlertDialog>
  );
}
