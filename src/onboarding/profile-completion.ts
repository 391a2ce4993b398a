// Turning the onboarding draft and the picked photos into the profile, for the completion screen: one creation
// at a time, a busy flag and the uploads' progress while it runs. There is no time-out of its own: on a slow
// uplink the photos take what they take, and a failure is reported only once the creation has failed, so that
// the screen never says "failed" about a profile that is then created.
import { ProfileService, unreadablePhotoSlot, type PhotoInput } from '../services/profile-service';
import { ChangeNotifier } from '../utils/change-notifier';
import { errorText } from '../utils/errors';

export const CREATION_FAILED_TEXT = 'Could not finish your profile. Please try again.';

interface CompletionEvents {
  /** The profile is written: open the main screen (when the page is still shown). Called at most once. */
  onCreated(): void;
  /** The creation failed: tell the user (when the page is still shown); `photo` names a photo that could not be read. */
  onFailed(photo: number | null): void;
}

export interface CompletionBackend {
  /** `onProgress` hears the share of the photos' bytes stored so far, 0 to 1. */
  create(localPhotos: readonly PhotoInput[], onProgress: (fraction: number) => void): Promise<void>;
  localPhotos(): readonly PhotoInput[];
}

/** The draft's picked photos, in slot order, or none when the photos step was not completed in this run. */
export function draftPhotos(draft: Readonly<Record<string, unknown>>): readonly PhotoInput[] {
  const photos = draft['localPhotos'];
  return Array.isArray(photos) ? (photos as PhotoInput[]) : [];
}

const profileServiceBackend: CompletionBackend = {
  create: (photos, onProgress) => new ProfileService().completeProfileCreation(photos, onProgress),
  localPhotos: () => draftPhotos(new ProfileService().onboardingDraft),
};

/**
 * The creation under way in this run: a page opened again while it runs joins it rather than starting a second
 * one that would race it for the same draft.
 */
let running: { creation: Promise<void>; listeners: Set<(fraction: number) => void> } | null = null;

function sharedCreation(backend: CompletionBackend, onProgress: (fraction: number) => void): Promise<void> {
  if (running === null) {
    const listeners = new Set<(fraction: number) => void>();
    const creation = backend.create(backend.localPhotos(), (fraction) =>
      listeners.forEach((listener) => listener(fraction)),
    );
    const current = { creation, listeners };
    running = current;
    const clear = (): void => {
      if (running === current) running = null;
    };
    creation.then(clear, clear);
  }
  running.listeners.add(onProgress);
  return running.creation;
}

export class ProfileCompletion extends ChangeNotifier {
  private readonly loading = this.observable(false);
  private readonly uploaded = this.observable<number | null>(null);
  private readonly unreadable = this.observable<number | null>(null);
  private created = false;

  constructor(
    private readonly events: CompletionEvents,
    private readonly backend: CompletionBackend = profileServiceBackend,
  ) {
    super();
  }

  /** True from the tap until a failure; it stays true after success, while the main screen takes over. */
  get isLoading(): boolean {
    return this.loading.value;
  }

  /** The share of the photos stored, 0 to 1, once the uploads have begun; null before and after a failure. */
  get progress(): number | null {
    return this.uploaded.value;
  }

  /**
   * The photo (counting from 1) that the last try could not read, until the next try: trying again with it could
   * never succeed, so the screen leads back to the photos.
   */
  get unreadablePhoto(): number | null {
    return this.unreadable.value;
  }

  /** Runs the creation; a tap while one runs does nothing. */
  async finish(): Promise<void> {
    if (this.loading.value || this.created) return;
    this.loading.value = true;
    this.uploaded.value = null;
    this.unreadable.value = null;
    try {
      await sharedCreation(this.backend, (fraction) => {
        if (this.loading.value) this.uploaded.value = fraction;
      });
    } catch (error) {
      console.debug(`Profile completion failed: ${errorText(error)}`);
      this.loading.value = false;
      this.uploaded.value = null;
      this.unreadable.value = unreadablePhotoSlot(error);
      this.events.onFailed(this.unreadable.value);
      return;
    }
    this.created = true;
    this.events.onCreated();
  }
}

/** Forgets a creation left running by an earlier test. */
export function resetCompletionForTesting(): void {
  running = null;
}
