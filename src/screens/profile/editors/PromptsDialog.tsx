/*
 * Dialog for filling exactly three prompts, each a question picked from a list and a written
 * answer. The flat stored list is split into three slots, edited as local state, and flattened
 * again on save. Saving is possible only when all three slots have a question and a non-blank
 * answer. Cancel pops the route without a result.
 */
import { useState } from 'react';
import { AlertDialog, Button, type RouteHandle } from '../../../ui';
import { promptQuestions } from './profile-options';
import './editors.css';

const ANSWER_MAX_LENGTH = 220;
/**
 * Fixes the number of slots; stored entries beyond the third pair are not loaded and so are not
 * part of the saved result.
 */
const SLOTS = [0, 1, 2] as const;

interface Slot {
  /**
   * Null until a question is picked.
   */
  question: string | null;
  answer: string;
}

/** The question list holds stored questions trimmed, so a slot starts with the trimmed one (a blank is none). */
function initialSlots(stored: readonly string[] | null): Slot[] {
  const items = stored ?? [];
  return SLOTS.map((i) => {
    // Slot i reads its question at 2i and its answer at 2i + 1, so slot 1 uses items 2 and 3. A
    // short or null list gives an empty slot.
    const question = typeof items[2 * i] === 'string' ? (items[2 * i] as string).trim() : '';
    return { question: question === '' ? null : question, answer: items[2 * i + 1] ?? '' };
  });
}

/** Three questions with an answer each; the result is question, answer, question, answer… */
export function PromptsDialog({
  route,
  stored,
}: {
  route: RouteHandle<string[]>;
  stored: readonly string[] | null;
}) {
  // Built once from the stored prompts and kept while the dialog is open, so the choices do not
  // shift during editing.
  const [questions] = useState(() => promptQuestions(stored));
  const [slots, setSlots] = useState(() => initialSlots(stored));
  // Answers are judged trimmed, so spaces alone do not count.
  const complete = slots.every((slot) => slot.question !== null && slot.answer.trim() !== '');
  // Replaces only the slot at the index and keeps the other objects. The change gets the latest
  // slot, not the one from the render.
  const update = (index: number, change: (slot: Slot) => Slot) =>
    setSlots((current) => current.map((slot, i) => (i === index ? change(slot) : slot)));
  // Always six strings when reached through the button, as it is disabled until complete; the
  // empty fallback for the question just satisfies the type.
  const save = () => route.pop(slots.flatMap((slot) => [slot.question ?? '', slot.answer.trim()]));

  return (
    <AlertDialog
      title="Your prompts"
      actions={
        <>
          <Button variant="text" onClick={() => route.pop()}>
            Cancel
          </Button>
          <Button disabled={!complete} onClick={save}>
            Save 3 prompts
          </Button>
        </>
      }
    >
      <div className="cz-editor-dialog">
        <p className="cz-editor-dialog__lead">
          Add three conversation starters. Each answer is saved separately.
        </p>
        {slots.map((slot, i) => (
          <fieldset key={i} className="cz-prompt-slot">
            <legend className="cz-prompt-slot__heading">Prompt {i + 1}</legend>
            <select
              className="cz-prompt-slot__select"
              aria-label={`Question ${i + 1}`}
              value={slot.question ?? ''}
              onChange={(event) => {
                const question = event.target.value;
                // An answer belongs to its question, so switching questions clears it, while
                // picking the same one again keeps the text. The blank option is rendered only
                // while the question is null, so a slot cannot return to having none.
                update(i, (current) => (current.question === question ? current : { question, answer: '' }));
              }}
            >
              {slot.question === null ? <option value="" disabled /> : null}
              {questions.map((entry) => (
                <option key={entry.question} value={entry.question}>
                  {entry.category} · {entry.question}
                </option>
              ))}
            </select>
            <label className="cz-prompt-slot__label">
              Your answer
              <textarea
                className="cz-editor-field"
                autoCapitalize="sentences"
                rows={3}
                maxLength={ANSWER_MAX_LENGTH}
                placeholder="Answer in your own voice…"
                value={slot.answer}
                onChange={(event) => {
                  // Read from the event before the state updater runs, and cut to the same limit
                  // as maxLength.
                  const answer = event.target.value.slice(0, ANSWER_MAX_LENGTH);
                  update(i, (current) => ({ ...current, answer }));
                }}
              />
            </label>
            <p className="cz-editor-field__count">
              {slot.answer.length}/{ANSWER_MAX_LENGTH}
            </p>
          </fieldset>
        ))}
      </div>
    </AlertDialog>
  );
}
