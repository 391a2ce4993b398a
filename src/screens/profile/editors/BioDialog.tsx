/*
 * Dialog for editing the bio text. It keeps a local draft and hands it back by popping its route:
 * Save pops the text, Cancel pops nothing, which the caller sees as undefined. Nothing is stored
 * from here; ProfileEditFlows.editBio trims the result and writes it.
 */
import { useState } from 'react';
import { AlertDialog, Button, type RouteHandle } from '../../../ui';
import './editors.css';

/**
 * Counted in UTF-16 units, as both maxLength and slice do, so an emoji can use up two or more.
 */
const BIO_MAX_LENGTH = 300;

export function BioDialog({ route, initial }: { route: RouteHandle<string>; initial: string | null }) {
  // The initial text only seeds the draft. It is not cut to the limit until the first change.
  const [text, setText] = useState(initial ?? '');
  return (
    <AlertDialog
      title="About you"
      actions={
        <>
          <Button variant="text" onClick={() => route.pop()}>
            Cancel
          </Button>
          <Button disabled={text.trim() === ''} onClick={() => route.pop(text)}>
            Save
          </Button>
        </>
      }
    >
      <div className="cz-editor-dialog">
        <p className="cz-editor-dialog__lead">Share what makes you, you. Keep it warm and specific.</p>
        <textarea
          className="cz-editor-field"
          aria-label="Bio"
          autoFocus
          autoCapitalize="sentences"
          rows={6}
          maxLength={BIO_MAX_LENGTH}
          placeholder="A few things I enjoy, value, or would love to share…"
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, BIO_MAX_LENGTH))}
        />
        <p className="cz-editor-field__count">
          {text.length}/{BIO_MAX_LENGTH}
        </p>
        <p className="cz-editor-dialog__tip">Tip: mention an interest or the kind of connection you enjoy.</p>
      </div>
    </AlertDialog>
  );
}
