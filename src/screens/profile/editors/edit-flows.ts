// The profile page's editors: each asks for a value, mirrors it into the page's copy, writes it through the
// profile gateway and reports the outcome. Some failures reload, so that the page shows the stored value again.

import type { UserEdits } from '../../../models/user-model';
import { localDateTime } from '../../../utils/local-date';
import type { ProfilePageController } from '../profile-page-controller';
import {
  heightLabel,
  heightOptions,
  initialLanguages,
  languageChoices,
  optionList,
  profileOptionTable,
} from './profile-options';
import { errorText } from '../../../utils/errors';

/**
 * What an option sheet needs. The options are the raw strings that come back as the answer;
 * valueLabel changes only how they read, so "172" can be shown as "172 cm" and still return "172".
 */
interface OptionRequest {
  title: string;
  options: readonly string[];
  currentValue: string | null;
  valueLabel?: (option: string) => string;
}

/**
 * The earliest and latest day the picker offers, and the day it opens on.
 */
export interface DateRequest {
  first: Date;
  last: Date;
  start: Date;
}

interface LanguagesRequest {
  options: readonly string[];
  initial: readonly string[];
}

/** The sheets and dialogs the editors open; each resolves with undefined when closed without a result. */
export interface EditorPrompts {
  chooseOption(request: OptionRequest): Promise<string | undefined>;
  pickDate(request: DateRequest): Promise<Date | undefined>;
  editBio(current: string | null): Promise<string | undefined>;
  editPrompts(stored: readonly string[] | null): Promise<string[] | undefined>;
  chooseLanguages(request: LanguagesRequest): Promise<string[] | undefined>;
  message(text: string): void;
}

const PROFILE_UPDATED = 'Profile updated';
const UPDATED = 'Updated successfully!';
const UPDATE_FAILED = 'Update failed: ';

/** The keys whose chosen option the page mirrors at once. */
const MIRRORED_KEYS = new Set([
  'work',
  'education',
  'gender',
  'location',
  'hometown',
  'heightCm',
  'exercise',
  'educationLevel',
  'drink',
  'smoke',
  'lookingFor',
  'kids',
  'familyPlanning',
  'starSign',
  'politics',
  'religion',
  'pronounce',
]);

function errorMessage(error: unknown): string {
  return errorText(error);
}

/** The date picker's range and start for a stored birth date (or none), on the given local day. */
export function birthDateRange(dob: Date | null, today: Date = new Date()): DateRequest {
  const year = today.getFullYear();
  const month = today.getMonth() + 1;
  const day = today.getDate();
  // Months count from 1 here, hence the + 1 above and the m - 1 in the fallback. When
  // localDateTime gives null, the Date constructor rolls an impossible day over: 29 February 2010
  // becomes 1 March 2010.
  const at = (y: number, m: number, d: number): Date => localDateTime(y, m, d) ?? new Date(y, m - 1, d);
  // On 15 June 2025 the range runs from 1 January 1925 to 15 June 2007, the latest birth date of
  // someone already 18. With no stored date the picker opens on 15 June 2000.
  return {
    first: at(year - 100, 1, 1),
    last: at(year - 18, month, day),
    start: dob ?? at(year - 25, month, day),
  };
}

/**
 * Holds no state of its own: the user lives in the page controller. Each editor mirrors before it
 * writes, so the page changes without waiting for the service.
 */
export class ProfileEditFlows {
  constructor(
    private readonly page: ProfilePageController,
    private readonly prompts: EditorPrompts,
  ) {}

  /**
   * Drops the message once the page has stopped, as a write may finish after the user has left.
   */
  private say(text: string): void {
    if (this.page.isStarted) this.prompts.message(text);
  }

  /**
   * Runs one service call and turns its failure into a message, so callers need no catch for it. A
   * null success text means the write succeeds silently.
   */
  private async write(
    write: () => Promise<void>,
    success: string | null,
    reloadOnFailure: boolean,
  ): Promise<void> {
    try {
      await write();
      if (success !== null) this.say(success);
    } catch (error) {
      // The reload is awaited before the message, so the mirrored value has been replaced from the
      // service when the failure is read.
      if (reloadOnFailure) await this.page.fetchUser();
      this.say(`${UPDATE_FAILED}${errorMessage(error)}`);
    }
  }

  /** Sends a profile key to its editor; other keys do nothing. */
  async editField(title: string, field: string, currentValue: string | null): Promise<void> {
    // These three keys have editors of their own and are not in the option table, so they are
    // handled before the lookup.
    if (field === 'dob') return this.selectDateOfBirth();
    if (field === 'heightCm')
      return this.selectProfileOption(currentValue, field, heightOptions, title, heightLabel);
    if (field === 'bio') return this.editBio(currentValue);
    const options = profileOptionTable[field];
    if (options !== undefined) return this.selectProfileOption(currentValue, field, options, title);
  }

  async selectProfileOption(
    currentValue: string | null,
    field: string,
    options: readonly string[],
    title: string,
    valueLabel?: (option: string) => string,
  ): Promise<void> {
    const chosen = await this.prompts.chooseOption({
      title,
      options: optionList(currentValue, options),
      currentValue,
      valueLabel,
    });
    // The sheet offers the stored value trimmed, so picking "Delhi" over a stored " Delhi " counts
    // as a change and writes the trimmed text.
    if (chosen === undefined || chosen === currentValue) return;
    // Heights are chosen as text but stored as numbers: "172" is written as 172.
    const value = field === 'heightCm' ? Number.parseInt(chosen, 10) : chosen;
    this.applyLocalProfileValue(field, chosen);
    await this.write(() => this.page.service.updateProfileField(field, value), PROFILE_UPDATED, true);
  }

  /**
   * A key outside MIRRORED_KEYS is still written by the caller, but the page's copy stays as it
   * was. A new key in the option table therefore needs an entry in that set too.
   */
  applyLocalProfileValue(field: string, value: string): void {
    if (!MIRRORED_KEYS.has(field)) return;
    const edit = field === 'heightCm' ? Number.parseInt(value, 10) : value;
    // The compiler cannot check a computed key against UserEdits; the set above is what limits the
    // keys that get here.
    this.page.mirror({ [field]: edit } as UserEdits);
  }

  async selectDateOfBirth(): Promise<void> {
    // Starts from the Date in the page's user, since the value passed to editField is text.
    const picked = await this.prompts.pickDate(birthDateRange(this.page.user?.dob ?? null));
    if (picked === undefined) return;
    this.page.mirror({ dob: picked });
    await this.write(() => this.page.service.updateProfileField('dob', picked), null, true);
  }

  async editBio(currentValue: string | null): Promise<void> {
    // A closed dialog and a blank text end alike, with nothing written, so this editor never
    // stores an empty bio.
    const text = (await this.prompts.editBio(currentValue))?.trim() ?? '';
    if (text === '') return;
    this.page.mirror({ bio: text });
    // No reload on failure: the page goes on showing the new text although it was not stored.
    await this.write(() => this.page.service.updateBio(text), UPDATED, false);
  }

  async editPrompt(stored: readonly string[] | null): Promise<void> {
    const prompt = await this.prompts.editPrompts(stored);
    // Only undefined cancels; an empty list is mirrored and written like any other.
    if (prompt === undefined) return;
    this.page.mirror({ prompt });
    await this.write(() => this.page.service.updateProfileField('prompt', prompt), UPDATED, false);
  }

  async editLanguages(stored: readonly string[] | null): Promise<void> {
    const languages = await this.prompts.chooseLanguages({
      options: languageChoices(stored),
      initial: initialLanguages(stored),
    });
    if (languages === undefined) return;
    // The chosen list replaces the stored one whole. Unlike the bio and the prompts, a failed
    // write reloads the user.
    this.page.mirror({ languages });
    await this.write(() => this.page.service.updateProfileField('languages', languages), UPDATED, true);
  }
}
