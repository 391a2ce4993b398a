// Dialogs and sheets on the root navigator, for screens and code outside the tree alike.
import type { ReactNode } from 'react';
import { Button } from './controls/Button';
import { AlertDialog } from './dialog/AlertDialog';
import { rootMessenger, rootNavigator } from './keys';
import type { SnackBarHandle, SnackBarOptions } from './messenger/messenger-controller';
import type { DialogOptions, RouteContent, SheetOptions } from './navigator/route';

/** Opens a dialog on the root navigator; resolves with its result, or undefined when dismissed. */
export function showDialog<T>(content: RouteContent<T>, options?: DialogOptions): Promise<T | undefined> {
  return rootNavigator().showDialog(content, options);
}

/** Opens a modal bottom sheet on the root navigator; resolves with its result, or undefined when dismissed. */
export function showModalBottomSheet<T>(
  content: RouteContent<T>,
  options?: SheetOptions,
): Promise<T | undefined> {
  return rootNavigator().showModalBottomSheet(content, options);
}

/** Shows a snack bar through the root messenger (4 s unless a duration is given). */
export function showSnackBar(options: SnackBarOptions | string): SnackBarHandle {
  return rootMessenger().showSnackBar(options);
}

export interface ConfirmOptions {
  title: ReactNode;
  message?: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  /** The confirm button in the brand colour as a warning sign, for destructive actions. */
  destructive?: boolean;
  barrierDismissible?: boolean;
}

/** Asks a yes-or-no question in a dialog; true only when the confirm button was pressed. */
export async function showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (route) => (
      <AlertDialog
        title={options.title}
        actions={
          <>
            <Button variant="text" onClick={() => route.pop(false)}>
              {options.cancelLabel ?? 'Cancel'}
            </Button>
            <Button variant={options.destructive ? 'filled' : 'text'} onClick={() => route.pop(true)}>
              {options.confirmLabel}
            </Button>
          </>
        }
      >
        {options.message}
      </AlertDialog>
    ),
    { barrierDismissible: options.barrierDismissible ?? true },
  );
  return answer === true;
}
