/*
 * Tests the last onboarding page against a profile creation whose outcome each test controls. The
 * service method is replaced by a promise that stays pending, so a test can look at the busy page
 * first and then settle the promise through `creation`. The tap has to come before that, because
 * `creation` is null until the page calls the service. Checks cover the button, the route stack,
 * the failure text and the arguments handed to the service.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ProfileService } from '../services/profile-service';
import { handleBackButton } from '../ui/back-button';
import { rootNavigator } from '../ui/keys';
import { resetCompletionForTesting } from './profile-completion';
import { ProfileCreatedScreen } from './ProfileCreatedScreen';
import { onTop, renderStep } from '../test/step-harness';

/**
 * Settles the latest call only: a second call overwrites the first one's callbacks.
 */
let creation: { resolve: () => void; reject: (error: Error) => void } | null;
let create: MockInstance<ProfileService['completeProfileCreation']>;

beforeEach(() => {
  resetCompletionForTesting();
  creation = null;
  // Spying on the prototype reaches whichever instance the page's code constructs.
  create = vi.spyOn(ProfileService.prototype, 'completeProfileCreation').mockImplementation(
    () =>
      new Promise<void>((resolve, reject) => {
        creation = { resolve, reject };
      }),
  );
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Matches both labels because `aria-hidden` swaps the button's accessible name while it is busy.
 * It is a function so that each use queries the current DOM.
 */
const startButton = () => onTop().getByRole('button', { name: /Start Exploring|Preparing your profile/ });

describe('ProfileCreatedScreen', () => {
  it('creates the profile once and replaces every page with the main screen', async () => {
    renderStep(<ProfileCreatedScreen />);
    fireEvent.click(startButton());
    fireEvent.click(startButton());
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0]?.[0]).toEqual([]);
    expect(startButton().getAttribute('aria-busy')).toBe('true');
    expect(startButton()).toHaveProperty('disabled', true);
    // The async `act` also flushes the promise callbacks that run after the resolve.
    await act(async () => creation?.resolve());
    await waitFor(() => expect(screen.getByTestId('main-screen')).toBeInTheDocument());
    expect(rootNavigator().routes).toHaveLength(1);
    expect(handleBackButton()).toBe(false);
  });

  it('refuses Back while the profile is being created, and allows it again after a failure', async () => {
    renderStep(<ProfileCreatedScreen />);
    fireEvent.click(startButton());
    // True means the press was consumed, although the pop scope refuses it: both routes remain.
    expect(handleBackButton()).toBe(true);
    expect(rootNavigator().routes).toHaveLength(2);
    await act(async () => creation?.reject(new Error('Failed to complete profile: offline')));
    await waitFor(() =>
      expect(screen.getByText('Could not finish your profile. Please try again.')).toBeInTheDocument(),
    );
    expect(startButton().getAttribute('aria-busy')).toBe('false');
    expect(startButton()).toHaveProperty('disabled', false);
    act(() => {
      handleBackButton();
    });
    await waitFor(() => expect(rootNavigator().routes).toHaveLength(1));
  });

  it('retries the whole creation with a new tap after a failure', async () => {
    renderStep(<ProfileCreatedScreen />);
    fireEvent.click(startButton());
    await act(async () => creation?.reject(new Error('Failed to complete profile: offline')));
    await waitFor(() => expect(startButton()).toHaveProperty('disabled', false));
    fireEvent.click(startButton());
    expect(create).toHaveBeenCalledTimes(2);
    // `creation` now belongs to the second call, so this completes the retry.
    await act(async () => creation?.resolve());
    await waitFor(() => expect(screen.getByTestId('main-screen')).toBeInTheDocument());
    // The failure of the first try does not follow the user to the main screen.
    await waitFor(() =>
      expect(screen.queryByText('Could not finish your profile. Please try again.')).toBeNull(),
    );
  });

  it('fills the ring as the photos upload', async () => {
    renderStep(<ProfileCreatedScreen />);
    fireEvent.click(startButton());
    const ring = () => onTop().getByRole('progressbar', { name: 'Preparing your profile' });
    // Before the first report progress is null, so the ring gets no value.
    expect(ring().getAttribute('aria-valuenow')).toBeNull();
    // The second argument is the progress callback; it takes a fraction, so 0.4 shows as 40.
    const report = create.mock.calls[0]?.[1];
    act(() => report?.(0.4));
    expect(ring().getAttribute('aria-valuenow')).toBe('40');
    act(() => report?.(1));
    expect(ring().getAttribute('aria-valuenow')).toBe('100');
  });

  it('passes the photos picked on the photos step', async () => {
    const photos = [new Uint8Array([1]), new Uint8Array([2])];
    // The draft is read through a getter, hence `'get'`; it must be replaced before the tap that
    // reads the photos.
    vi.spyOn(ProfileService.prototype, 'onboardingDraft', 'get').mockReturnValue({
      localPhotos: photos,
      name: 'Ada',
    });
    renderStep(<ProfileCreatedScreen />);
    fireEvent.click(startButton());
    expect(create.mock.calls[0]?.[0]).toEqual(photos);
  });
});
