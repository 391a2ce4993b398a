/*
 * Draws the cards and rows below the photo header of the profile page. The components hold no
 * state: they receive values from the loaded user and report taps through callbacks, and the new
 * value arrives with the next render. Section supplies the heading and Card the tappable frame for
 * bio, pronouns, languages and prompts, while RowsSection turns a table of row descriptions into
 * one button per row. Missing values are replaced by a hint or placeholder that invites the user
 * to fill them in.
 */
import type { ReactNode } from 'react';
import type { UserModel } from '../../models/user-model';
import { promptPairs } from './editors/profile-options';
import { ChevronRightIcon, EditIcon, VerifiedIcon } from './profile-icons';
import type { ProfileRow } from './profile-rows';

/**
 * The arguments are the editor's title, the profile key and the raw stored value, in the order
 * that ProfileEditFlows.editField takes them.
 */
type EditField = (title: string, field: string, currentValue: string | null) => void;

/**
 * The heading doubles as the accessible name of the region, so it should be distinct within the
 * page.
 */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className="cz-profile-section" aria-label={heading}>
      <h3 className="cz-profile-section__heading">{heading}</h3>
      {children}
    </section>
  );
}

/**
 * The whole card is one button, so children must not contain buttons or links of their own. That
 * is also why the callers build their content from spans.
 */
function Card({
  label,
  onTap,
  trailing,
  children,
}: {
  /**
   * Becomes the button's accessible name in place of the visible content.
   */
  label: string;
  onTap: () => void;
  trailing: 'edit' | 'chevron';
  children: ReactNode;
}) {
  return (
    <button type="button" className="cz-own-card" aria-label={label} onClick={onTap}>
      <span className="cz-own-card__body">{children}</span>
      {trailing === 'edit' ? (
        <EditIcon className="cz-own-card__icon" size={20} />
      ) : (
        <ChevronRightIcon className="cz-own-card__icon" />
      )}
    </button>
  );
}

/**
 * Used inside Card for a value that has not been filled in.
 */
const hint = (text: string) => <span className="cz-profile-hint">{text}</span>;

export function BioSection({ bio, onEdit }: { bio: string | null; onEdit: () => void }) {
  return (
    <Section heading="Bio">
      <Card label="Edit bio" onTap={onEdit} trailing="edit">
        {bio === null ? (
          hint('Add something about yourself...')
        ) : (
          <span className="cz-own-card__text">{bio}</span>
        )}
      </Card>
    </Section>
  );
}

/**
 * A button in its own right rather than a Card, as it opens the check-in screen instead of an
 * editor.
 */
export function ScoreCard({ score, onOpen }: { score: number; onOpen: () => void }) {
  // Clamped to 0..1 so the fill stays inside the bar: 45 points give 0.45 and a width of 45%,
  // while 130 points give 1 and 100%. The text still shows the unclamped score.
  const share = Math.min(Math.max(score / 100, 0), 1);
  return (
    <button type="button" className="cz-score-card" aria-label="Interest check-ins" onClick={onOpen}>
      <span className="cz-score-card__icon">
        <VerifiedIcon size={22} />
      </span>
      <span className="cz-score-card__body">
        <span className="cz-score-card__title">Interest check-ins</span>
        <span className="cz-score-card__points">{`${score} / 100 points`}</span>
        <span
          className="cz-score-card__bar"
          role="progressbar"
          aria-label="Interest check-in score"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={score}
          aria-valuetext={`${score} out of 100 points`}
        >
          <span className="cz-score-card__fill" style={{ width: `${share * 100}%` }} />
        </span>
      </span>
      <ChevronRightIcon className="cz-own-card__icon" />
    </button>
  );
}

/**
 * One row of a table. The row object supplies the icon, the texts and the two functions that read
 * the user, so a new row needs no change here.
 */
function ProfileField({
  row,
  user,
  age,
  onEdit,
}: {
  row: ProfileRow;
  user: UserModel;
  age: number;
  onEdit: EditField;
}) {
  // This is the display text, which may be derived from the user or the age. The editor is given
  // row.current(user) instead, so the two must not be swapped.
  const value = row.value(user, age);
  const Icon = row.icon;
  return (
    <button
      type="button"
      className="cz-profile-field"
      onClick={() => onEdit(row.title, row.field, row.current(user))}
    >
      <Icon className="cz-profile-field__icon" size={22} />
      <span className="cz-profile-field__label">{row.label}</span>
      <span
        className={
          value === null
            ? 'cz-profile-field__value cz-profile-field__value--empty'
            : 'cz-profile-field__value'
        }
      >
        {value ?? row.placeholder}
      </span>
      <ChevronRightIcon className="cz-profile-field__chevron" size={20} />
    </button>
  );
}

/**
 * Rows appear in table order and are keyed by label, so labels must be unique within one table.
 */
export function RowsSection({
  heading,
  intro,
  rows,
  user,
  age,
  onEdit,
}: {
  heading: string;
  /**
   * Optional content between the heading and the rows.
   */
  intro?: ReactNode;
  rows: readonly ProfileRow[];
  user: UserModel;
  age: number;
  onEdit: EditField;
}) {
  return (
    <Section heading={heading}>
      {intro}
      <div className="cz-profile-rows">
        {rows.map((row) => (
          <ProfileField key={row.label} row={row} user={user} age={age} onEdit={onEdit} />
        ))}
      </div>
    </Section>
  );
}

export function MoreAboutYouIntro() {
  return (
    <>
      <p className="cz-profile-section__lead">Cover the things most people are curious about.</p>
      <button type="button" className="cz-profile-section__link">
        How we use this information
      </button>
    </>
  );
}

/**
 * A null value shows the hint; the stored text is otherwise shown as it is.
 */
export function PronounsSection({ pronounce, onEdit }: { pronounce: string | null; onEdit: () => void }) {
  return (
    <Section heading="Pronouns">
      <Card label="Edit pronouns" onTap={onEdit} trailing="chevron">
        {pronounce === null ? hint('Add pronouns') : <span className="cz-own-card__text">{pronounce}</span>}
      </Card>
    </Section>
  );
}

export function LanguagesSection({
  languages,
  onEdit,
}: {
  languages: readonly string[] | null;
  onEdit: () => void;
}) {
  // Null and an empty list both lead to the hint. The chip keys below combine index and text, so a
  // language stored twice still gets two distinct keys.
  const list = languages ?? [];
  return (
    <Section heading="Languages">
      <Card label="Edit languages" onTap={onEdit} trailing="chevron">
        {list.length === 0 ? (
          hint('Add languages')
        ) : (
          <span className="cz-profile-chips" role="list">
            {list.map((language, i) => (
              <span key={`${i}:${language}`} className="cz-profile-chip" role="listitem">
                {language}
              </span>
            ))}
          </span>
        )}
      </Card>
    </Section>
  );
}

export function PromptSection({ prompt, onEdit }: { prompt: readonly string[] | null; onEdit: () => void }) {
  // The stored prompt is a flat list of strings; promptPairs turns it into question and answer
  // pairs, and no pairs means the hint is shown.
  const pairs = promptPairs(prompt);
  return (
    <Section heading="Prompt">
      <Card label="Edit prompts" onTap={onEdit} trailing="edit">
        {pairs.length === 0 ? (
          hint('Add three prompts to share more about yourself.')
        ) : (
          <span className="cz-profile-prompts">
            {pairs.map((pair, i) => (
              <span key={i} className="cz-profile-prompt" data-testid="prompt-pair">
                <span className="cz-profile-prompt__question">{pair.question}</span>
                <span className="cz-profile-prompt__answer">{pair.answer}</span>
              </span>
            ))}
          </span>
        )}
      </Card>
    </Section>
  );
}
