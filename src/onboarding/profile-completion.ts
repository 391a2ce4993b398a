// Turning the onboarding draft and the picked photos into the profile, for the completion screen: one creation
// at a time, a busy flag while it runs, and a time-out so that a creation that cannot finish (no network) ends in
// the failure path instead of spinning for ever.
import { ProfileService, type PhotoInput } from '../services/profile-service';
import { ChangeNotifier } from '../utils/change-notifier';

export const CREATION_TIMEOUT_MS = 30_000;
export const CREATION_FAILED_TEXT = 'Could not finish your profile. Please try again.';

export class CreationTimeoutError extends Error {
  constructor(milliseconds: number) {
    super(`The profile was not created within ${milliseconds / 1000} s`);
    this.name = 'CreationTimeoutError';
  }
}

export interface CompletionEvents {
  /** The profile is written: open the main screen (when the page is still shown). Called at most once. */
  onCreated(): void;
  /** The creation failed or timed out: tell the user (when the page is still shown). */
  onFailed(): void;
}

export interface CompletionBackend {
  create(localPhotos: readonly PhotoInput[]): Promise<void>;
  localPhotos(): readonly PhotoInput[];
}

/** The draft's picked photos, in slot order, or none when the photos step was not completed in this run. */
export function draftPhotos(draft: Readonly<Record<string, unknown>>): readonly PhotoInput[] {
  const photos = draft['localPhotos'];
  return Array.isArray(photos) ? (photos as PhotoInput[]) : [];
}

export const profileServiceBackend: CompletionBackend = {
  create: (photos) => new ProfileService().completeProfileCreation(photos),
  localPhotos: () => draftPhotos(new ProfileService().onboardingDraft),
};

/**
 * The creation under way in this run. A retry after a time-out joins it rather than starting a second one that
 * would race it for the same draft.
 */
let running: Promise<void> | null = null;

function sharedCreation(backend: CompletionBackend): Promise<void> {
  if (running === null) {
    const creation = backend.create(backend.localPhotos());
    running = creation;
    const clear = (): void => {
      if (running === creation) running = null;
    };
    creation.then(clear, clear);
  }
  return running;
}

function withTimeout<T>(work: Promise<T>, milliseconds: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new CreationTimeoutError(milliseconds)), milliseconds);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export class ProfileCompletion extends ChangeNotifier {
  private readonly loading = this.observable(false);
  private created = false;

  constructor(
    private readonly events: CompletionEvents,
    private readonly backend: CompletionBackend = profileServiceBackend,
    private readonly timeoutMs: number = CREATION_TIMEOUT_MS,
  ) {
    super();
  }

  /** True from the tap until a failure; it stays true after success, while the main screen takes over. */
  get isLoading(): boolean {
    return this.loading.value;
  }

  /** Runs the creation; a tap while one runs does nothing. */
  async finish(): Promise<void> {
    if (this.loading.value || this.created) return;
    this.loading.value = true;
    const creation = sharedCreation(this.backend);
    try {
      await withTimeout(creation, this.timeoutMs);
    } catch (error) {
      console.debug(`Profile completion failed: ${error instanceof Error ? error.message : String(error)}`);
      this.loading.value = false;
      this.events.onFailed();
      // A creation that outlived its time-out may still finish; a finished creation always opens the main screen.
      creation.then(
        () => this.succeed(),
        () => undefined,
      );
      return;
    }
    this.succeed();
  }

  private succeed(): void {
    if (this.created) return;
    this.created = true;
    this.loading.value = true;
    this.events.onCreated();
  }
}

/** Forgets a creation left running by an earlier test. */
export function resetCompletionForTesting(): void {
  running = null;
}
