/*
 * Three dialogs that answer through the route they are opened on: each button that ends a dialog
 * pops the route, and the value popped is the result. The edit dialog pops the new text, or
 * nothing on Cancel, while the other two pop true for confirm and false for Cancel. None of them
 * changes a message or a chat, so the opener has to act on the result.
 */
import { useState } from 'react';
import { AlertDialog, Button, TextField, type RouteHandle } from '../../../ui';
import { MAX_MESSAGE_LENGTH } from '../../../services/chat';

/** The edit dialog; "Save" closes it only with a changed, non-blank text, which it hands back trimmed. */
export function EditMessageDialog({ route, current }: { route: RouteHandle<string>; current: string }) {
  // Takes the current text once, as the starting value; a later change of the prop does not
  // overwrite what has been typed.
  const [text, setText] = useState(current);
  // Both sides are trimmed before they are compared, so added outer spaces do not count as an
  // edit. With the current text "See you at 8", typing "  See you at 8 " or "   " leaves the
  // dialog open, while "  See you at 9  " pops "See you at 9".
  const save = () => {
    const next = text.trim();
    if (next !== '' && next !== current.trim()) route.pop(next);
  };
  return (
    <AlertDialog
      title="Edit message"
      actions={
        <>
          <Button variant="text" onClick={() => route.pop()}>
            Cancel
          </Button>
          <Button onClick={save}>Save</Button>
        </>
      }
    >
      <div className="cz-convo-dialog-field">
        <TextField
          multiline
          aria-label="Message"
          placeholder="Message"
          autoFocus
          rows={1}
          maxLength={MAX_MESSAGE_LENGTH}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </div>
    </AlertDialog>
  );
}

export function DeleteMessageDialog({ route }: { route: RouteHandle<boolean> }) {
  return (
    <AlertDialog
      title="Delete message?"
      actions={
        <>
          <Button variant="text" onClick={() => route.pop(false)}>
            Cancel
          </Button>
          <Button className="cz-convo-red-filled" onClick={() => route.pop(true)}>
            Delete
          </Button>
        </>
      }
    >
      This message will be removed for both people. This cannot be undone.
    </AlertDialog>
  );
}

interface CloseChatDialogProps {
  route: RouteHandle<boolean>;
  title: string;
  text: string;
  confirmLabel: string;
  /** Block is red accent, unmatch the brand colour. */
  tone: 'red' | 'brand';
}

/**
 * The wording comes from the caller, so one dialog serves both unmatch and block; tone changes the
 * look of the confirm button and has no effect on the result.
 */
export function CloseChatDialog({ route, title, text, confirmLabel, tone }: CloseChatDialogProps) {
  return (
    <AlertDialog
      title={title}
      actions={
        <>
          <Button variant="text" className="cz-convo-grey" onClick={() => route.pop(false)}>
            Cancel
          </Button>
          <Button
            variant="text"
            className={tone === 'red' ? 'cz-convo-bold cz-convo-red-text' : 'cz-convo-bold'}
            onClick={() => route.pop(true)}
          >
            {confirmLabel}
          </Button>
        </>
      }
    >
      {text}
    </AlertDialog>
  );
}
