/*
 * Drives the interest check-in screen through its visible texts, roles and row states, with the
 * profile source, the check-in calls and the device replaced by in-memory fakes. A test usually
 * renders with `open`, pushes a profile through `snapshot`, taps a row and follows the sheet or
 * dialog that appears. The rows stay disabled until a non-null profile has arrived, so the
 * snapshot has to come before any tap. What the screen did is then read from the texts it shows,
 * from the source's `saved` list and from the `log` of the fake calls. The source and the device
 * are made afresh for each test, so anything queued or stored on them belongs to that test alone.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../platform/backend';
import { setDeviceForTesting } from '../../platform/device';
import { createFakeDevice, fakePickedFile, type FakeDevice } from '../../platform/device/fakes';
import { InterestVerificationResult } from '../../services/interest-verification-service';
import { buildUser } from '../../test/user-fixtures';
import { InterfaceRoot } from '../../ui';
import type { CheckInDeps, PrivatePhotoRecord } from '../../services/check-in-deps';
import { VerifiedInterestsScreen, type VerificationDeps } from './VerifiedInterestsScreen';

/**
 * Used both for picked files and for the downloaded photo; no test checks the content.
 */
const JPEG = new Uint8Array([255, 216, 255, 224, 1, 2, 3]);

/** The profile document and the private records, held in memory; the test pushes snapshots. */
class FakeSource implements CheckInDeps {
  /**
   * `next` and `fail` do nothing until the screen subscribes, so a snapshot pushed before
   * rendering is lost.
   */
  next: (data: Record<string, unknown> | null) => void = () => undefined;
  fail: (error: unknown) => void = () => undefined;
  records = new Map<string, PrivatePhotoRecord>();
  saved: string[][] = [];
  /**
   * When set, saveInterests rejects with it, after the attempt has been recorded in `saved`.
   */
  saveError: Error | null = null;
  /**
   * Number of open profile subscriptions; it must be back at 0 once the screen is unmounted.
   */
  watching = 0;

  /**
   * Keeps only the callbacks of the latest subscriber, which is enough for one screen at a time.
   */
  watchProfile(
    _uid: string,
    next: (data: Record<string, unknown> | null) => void,
    error: (error: unknown) => void,
  ) {
    this.next = next;
    this.fail = error;
    this.watching += 1;
    return () => {
      this.watching -= 1;
    };
  }
  async readPhotoRecord(_uid: string, interestId: string): Promise<PrivatePhotoRecord> {
    // An interest without a stored record reads as one with neither photo nor caption, the same
    // shape a deleted photo leaves.
    return this.records.get(interestId) ?? { storagePath: null, caption: null };
  }
  async downloadPhoto(): Promise<Uint8Array> {
    return JPEG;
  }
  async saveInterests(interests: string[]): Promise<void> {
    this.saved.push(interests);
    if (this.saveError) throw this.saveError;
  }
}

/**
 * By default a photo is accepted for 4 points, a location check is refused with 0, and a deletion
 * succeeds. Each default writes a line to `log`; an override replaces the whole function, so it
 * logs nothing unless it does so itself.
 */
function fakeCalls(overrides: Partial<VerificationDeps> = {}): VerificationDeps & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    sharePhoto: vi.fn(async (id: string, _file, caption: string) => {
      // The caption is part of the entry, so a test can see exactly what text the screen
      // submitted.
      log.push(`photo:${id}:${caption}`);
      return new InterestVerificationResult(true, 4, 'Photo shared privately.');
    }),
    verifyWithLocation: vi.fn(async (id: string) => {
      log.push(`location:${id}`);
      return new InterestVerificationResult(false, 0, 'Nothing matching within 200 m.');
    }),
    deletePhoto: vi.fn(async (id: string) => {
      log.push(`delete:${id}`);
    }),
    ...overrides,
  };
}

let source: FakeSource;
let fakeDevice: FakeDevice;

// The device has to be in place before a test renders or opens the picker. The URL functions are
// stubbed so that a photo preview gets a fixed address without a real blob behind it.
beforeEach(() => {
  source = new FakeSource();
  fakeDevice = createFakeDevice();
  setDeviceForTesting(fakeDevice);
  URL.createObjectURL = vi.fn(() => 'blob:photo');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  setDeviceForTesting(null);
});

/**
 * Photography is selected but not yet earned, while music is earned by photo without being
 * selected, so the first render shows both kinds of state.
 */
const me = buildUser({ id: 'me', interests: ['Photography'], interestCheckIns: { music: 'photo' } });

function open(calls: VerificationDeps = fakeCalls()) {
  return render(
    <InterfaceRoot home={<VerifiedInterestsScreen user={me} source={source} service={calls} />} />,
  );
}

/**
 * Wrapped in act so that the render caused by the new document is finished before the next
 * assertion.
 */
function snapshot(data: Record<string, unknown> | null) {
  act(() => source.next(data));
}

/**
 * Looks the row up afresh on each call, so it never returns an element from an earlier render. An
 * unknown id throws with its name, and the type check is what lets tests read `disabled`.
 */
const row = (id: string): HTMLButtonElement => {
  const found = screen.getAllByTestId('interest-row').find((r) => r.dataset.interestId === id);
  if (!(found instanceof HTMLButtonElement)) throw new Error(`no row ${id}`);
  return found;
};
const subtitle = (id: string) => row(id).querySelector('.cz-checkin-row__subtitle')?.textContent;
/**
 * Waits until exactly one status element shows exactly this text; a partial match does not pass.
 */
const snack = (text: string) => waitFor(() => expect(screen.getByRole('status').textContent).toBe(text));

describe('VerifiedInterestsScreen state', () => {
  // Before any document, points come from the given user: music by photo gives 4. The completed
  // count still reads 0 until a profile arrives.
  it('starts from the given user with rows disabled, then follows the live document', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Interest check-ins' })).toBeInTheDocument();
    expect(screen.getByText('4 / 100 points')).toBeInTheDocument();
    expect(screen.getByText('0 of 27 interests completed')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading check-ins' })).toBeInTheDocument();
    expect(screen.getAllByTestId('interest-row')).toHaveLength(27);
    expect(row('photography').disabled).toBe(true);
    expect(subtitle('photography')).toBe('Selected · Earn 4 points');

    // A missing document does not count as loaded: the rows stay disabled and the loading bar
    // remains.
    snapshot(null);
    expect(row('photography').disabled).toBe(true);
    expect(screen.getByRole('progressbar', { name: 'Loading check-ins' })).toBeInTheDocument();

    // Photography, music and hiking earn 4 points each, which makes 12. The completed count is 4
    // because it also takes in the id `outside`. Photography is both verified and checked in by
    // photo, yet it counts once, and its subtitle names the photo.
    snapshot({
      interests: ['Music'],
      verifiedInterests: { hiking: true, photography: true },
      interestCheckIns: { photography: 'photo', music: 'nearby_place', outside: 'photo' },
    });
    expect(screen.queryByRole('progressbar', { name: 'Loading check-ins' })).toBeNull();
    expect(screen.getByText('12 / 100 points')).toBeInTheDocument();
    expect(screen.getByText('4 of 27 interests completed')).toBeInTheDocument();
    const bar = screen.getByRole('progressbar', { name: 'Interest check-in score' });
    expect(bar.getAttribute('aria-valuetext')).toBe('12 out of 100 points');
    expect(subtitle('photography')).toBe('Photo shared · 4 points');
    expect(subtitle('music')).toBe('Location checked · 4 points');
    expect(subtitle('hiking')).toBe('Previously verified · 4 points');
    expect(subtitle('coffee')).toBe('Tap to select · 3 points');
    expect(within(row('hiking')).getByRole('img', { name: 'Completed' })).toBeInTheDocument();
    expect(within(row('coffee')).queryByRole('img', { name: 'Completed' })).toBeNull();
    expect(row('coffee').disabled).toBe(false);
    expect(
      screen.getByText('Check in to different interests today. Each interest earns points only once.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Interest Explorer/ })).toBeNull();
  });

  // Check-ins alone reach the full score here; `verifiedInterests` is left out of the document.
  it('at 100 points shows the badge and the reward line', () => {
    open();
    const all = Object.fromEntries(
      [
        'photography',
        'design',
        'writing',
        'painting',
        'music',
        'dancing',
        'cooking',
        'movies',
        'anime',
        'gaming',
        'netflix',
        'theater',
        'concerts',
        'gym',
        'yoga',
        'travel',
        'hiking',
        'pets',
        'gardening',
        'reading',
        'pizza',
        'coffee',
        'wine',
        'sushi',
        'vegan',
        'beer',
        'baking',
      ].map((id) => [id, 'photo']),
    );
    snapshot({ interestCheckIns: all });
    expect(screen.getByText('100 / 100 points')).toBeInTheDocument();
    expect(screen.getByText('All 27 interests completed. Your gold reward is unlocked!')).toBeInTheDocument();
    expect(screen.getByText('27 of 27 interests completed')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Interest Explorer/ })).toBeInTheDocument();
  });

  // The failure is pushed through the callback the screen registered, and the unmount afterwards
  // must still close the subscription.
  it('says so when the live document fails, and stops following it when closed', async () => {
    const view = open();
    act(() => source.fail(new Error('denied')));
    await snack('Could not refresh your check-ins. Please reopen this screen.');
    view.unmount();
    expect(source.watching).toBe(0);
  });

  // Hiking is earned through `verifiedInterests`, with no photo check-in behind it. An interest
  // earned by photo opens the private photo instead, as the tests at the end show.
  it('a tap on an interest that already earned its points, other than by photo, only says so', async () => {
    open();
    snapshot({ verifiedInterests: { hiking: true } });
    fireEvent.click(row('hiking'));
    await snack('This interest has already earned its points.');
    expect(screen.queryByText('Share a photo and caption')).toBeNull();
  });
});

describe('VerifiedInterestsScreen method sheet', () => {
  // A null rule marks an interest without a place check, as with photography. Then the button and
  // the note about the location being sent must both be absent.
  it.each([
    ['photography', null],
    ['travel', 'Travel: 50 km from your saved profile location, near an attraction within 2 km.'],
    ['hiking', 'Hiking: near a hiking area within 1 km.'],
    ['coffee', 'Find a matching place within 200 metres.'],
  ])('for %s offers the photo, and the place check with its rule when there is one', async (id, rule) => {
    open();
    // All four interests are already selected, so the tap must go straight to the sheet. The empty
    // `saved` list at the end confirms that nothing was added.
    snapshot({ interests: ['Photography', 'Travel', 'Hiking', 'Coffee'] });
    fireEvent.click(row(id));
    await screen.findByText('Share a photo and caption');
    const place = screen.queryByRole('button', { name: 'Check nearby places' });
    if (rule === null) {
      expect(place).toBeNull();
      expect(screen.queryByText(/Google Places/)).toBeNull();
    } else {
      expect(place).toBeInTheDocument();
      expect(screen.getByText(rule)).toBeInTheDocument();
      expect(
        screen.getByText(
          'Current GPS is sent to Google Places for this check. Exact coordinates are not saved or shown publicly.',
        ),
      ).toBeInTheDocument();
    }
    expect(source.saved).toEqual([]);
  });

  // The whole list is saved, not just the addition: the existing order is kept and Coffee comes
  // last.
  it('adds an interest not yet chosen at the end of the list before the sheet opens', async () => {
    open();
    snapshot({ interests: ['Music', 'Photography'] });
    fireEvent.click(row('coffee'));
    expect(await screen.findByRole('heading', { name: '☕ Coffee' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Complete one check-in to earn 3 points. Photos stay private and are labelled “Photo shared”.',
      ),
    ).toBeInTheDocument();
    expect(source.saved).toEqual([['Music', 'Photography', 'Coffee']]);
  });

  it('when adding fails says so and opens no sheet', async () => {
    // The fake rejects the save, so the screen must stop before the sheet and enable the row again
    // for another try.
    source.saveError = new Error('offline');
    open();
    snapshot({ interests: [] });
    fireEvent.click(row('coffee'));
    await snack('Could not add this interest.');
    expect(screen.queryByText('Share a photo and caption')).toBeNull();
    expect(row('coffee').disabled).toBe(false);
  });
});

/**
 * Walks from a fresh render to the picker. The photo or error must be queued on the fake device
 * beforehand, because the last tap is what asks for it.
 */
async function startPhoto(id: string, calls = fakeCalls()) {
  open(calls);
  snapshot({ interests: ['Photography', 'Music'] });
  fireEvent.click(row(id));
  fireEvent.click(await screen.findByText('Share a photo and caption'));
  fireEvent.click(await screen.findByText('Choose a photo'));
  return calls;
}

describe('VerifiedInterestsScreen photo check-in', () => {
  it('picks a re-encoded photo, takes a caption and shows the accepted result', async () => {
    fakeDevice.picker.photos.push(fakePickedFile('p.jpg', JPEG));
    const calls = await startPhoto('photography');
    await screen.findByRole('heading', { name: 'Add your private check-in' });
    // Pins the request made to the picker: the gallery as source, with a reduced quality and a
    // maximum width.
    expect(fakeDevice.picker.photoRequests).toEqual([{ source: 'gallery', quality: 85, maxWidth: 1600 }]);
    expect(
      screen.getByText('Only you can view this photo. It will be labelled “Photo shared”, not verified.'),
    ).toBeInTheDocument();
    const submit = screen.getByRole('button', { name: 'Submit · +4 points' }) as HTMLButtonElement;
    const field = screen.getByLabelText('Tell us how this relates to your interest');
    // Spaces alone do not count as a caption, so the submit button must stay disabled.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(submit.disabled).toBe(true);
    fireEvent.change(field, { target: { value: '  My darkroom  ' } });
    expect(submit.disabled).toBe(false);
    fireEvent.click(submit);
    expect(await screen.findByRole('heading', { name: 'Check-in complete · +4 points' })).toBeInTheDocument();
    expect(screen.getByText('Photo shared privately.')).toBeInTheDocument();
    // The spaces around the caption are gone: "  My darkroom  " is submitted as "My darkroom".
    expect(calls.log).toEqual(['photo:photography:My darkroom']);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByText('Photo shared privately.')).toBeNull());
    expect(row('photography').disabled).toBe(false);
  });

  it('keeps the caption to 280 characters and counts them', async () => {
    fakeDevice.picker.photos.push(fakePickedFile('p.jpg', JPEG));
    await startPhoto('photography');
    const field = await screen.findByLabelText('Tell us how this relates to your interest');
    // A change event sets the value directly and bypasses a length limit on the element, so the
    // cut from 281 to 280 has to come from the screen's own handling.
    fireEvent.change(field, { target: { value: 'a'.repeat(281) } });
    expect((field as HTMLTextAreaElement).value).toHaveLength(280);
    expect(screen.getByText('280/280')).toBeInTheDocument();
  });

  // A refused photo gets the same heading as a refused place check; only the message below it
  // comes from the result.
  it('a rejected photo shows the backend’s reason under "No matching place found"', async () => {
    fakeDevice.picker.photos.push(fakePickedFile('p.jpg', JPEG));
    await startPhoto(
      'photography',
      fakeCalls({ sharePhoto: async () => new InterestVerificationResult(false, 0, 'Caption too vague.') }),
    );
    fireEvent.change(await screen.findByLabelText('Tell us how this relates to your interest'), {
      target: { value: 'x' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Submit · +4 points' }));
    expect(await screen.findByRole('heading', { name: 'No matching place found' })).toBeInTheDocument();
    expect(screen.getByText('Caption too vague.')).toBeInTheDocument();
  });

  it('shows the unreadable-photo line in place of a preview the browser cannot draw', async () => {
    fakeDevice.picker.photos.push(fakePickedFile('p.jpg', JPEG));
    await startPhoto('photography');
    const image = (
      await screen.findByRole('heading', { name: 'Add your private check-in' })
    ).parentElement?.querySelector('img');
    if (!image) throw new Error('no preview');
    // The stubbed address loads nothing, so the error event is fired by hand to stand for a
    // picture that cannot be drawn.
    fireEvent.error(image);
    expect(screen.getByText('Photo preview unavailable.')).toBeInTheDocument();
  });

  // The cases are functions because the table is built before beforeEach has run, when
  // `fakeDevice` does not exist yet.
  it.each([
    ['the picker fails', () => fakeDevice.picker.photos.push(new Error('camera denied'))],
    [
      'reading the photo fails',
      () =>
        fakeDevice.picker.photos.push({
          ...fakePickedFile('p.jpg', JPEG),
          // Picking succeeds here and only reading the bytes fails, a later step that must end in
          // the same message.
          read: async () => Promise.reject(new Error('gone')),
        }),
    ],
  ])('says so when %s', async (_, arrange) => {
    arrange();
    const calls = await startPhoto('photography');
    await snack('Could not open this photo. Check permissions and try again.');
    expect(calls.log).toEqual([]);
  });

  it('cancelling the caption or the picker checks nothing in', async () => {
    fakeDevice.picker.photos.push(fakePickedFile('p.jpg', JPEG));
    const calls = await startPhoto('photography');
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Add your private check-in' })).toBeNull(),
    );
    expect(calls.log).toEqual([]);
    // Cancelling is silent: there is no call and no snack bar.
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('VerifiedInterestsScreen location check-in', () => {
  it('disables every row while it runs, then shows the result', async () => {
    // Holding back the resolve function keeps the check pending, so the test can look at the rows
    // while it runs.
    let finish: (result: InterestVerificationResult) => void = () => undefined;
    const calls = fakeCalls({ verifyWithLocation: () => new Promise((resolve) => (finish = resolve)) });
    open(calls);
    snapshot({ interests: ['Coffee'] });
    fireEvent.click(row('coffee'));
    fireEvent.click(await screen.findByRole('button', { name: 'Check nearby places' }));
    await waitFor(() => expect(row('coffee').disabled).toBe(true));
    // Music was not tapped, which shows that one running check locks the other rows too. Only the
    // tapped row is checked for a progress indicator.
    expect(row('music').disabled).toBe(true);
    expect(within(row('coffee')).getByRole('progressbar')).toBeInTheDocument();
    // The async act lets the promise settle and the screen render before the result is looked for.
    await act(async () => finish(new InterestVerificationResult(true, 3, 'Near Blue Bottle.')));
    expect(await screen.findByRole('heading', { name: 'Check-in complete · +3 points' })).toBeInTheDocument();
    expect(row('music').disabled).toBe(false);
  });

  // Three ways of wording a failure: `not-found` is replaced by a text about the service, another
  // backend error shows its message with the code in brackets, and a plain error shows its message
  // alone.
  it.each([
    [
      new BackendError('not-found', 'NOT FOUND'),
      'The check-in service is unavailable. The Firebase verification functions need to be deployed.',
    ],
    [new BackendError('permission-denied', 'Not allowed.'), 'Not allowed. (permission-denied)'],
    [
      new Error('Location permission is required for this verification.'),
      'Location permission is required for this verification.',
    ],
  ])('a failure %s shows "%s" and frees the rows', async (error, text) => {
    open(fakeCalls({ verifyWithLocation: () => Promise.reject(error) }));
    snapshot({ interests: ['Coffee'] });
    fireEvent.click(row('coffee'));
    fireEvent.click(await screen.findByRole('button', { name: 'Check nearby places' }));
    await snack(text);
    // The rows must be freed after a failure too, or the user could not try again without
    // reopening the screen.
    expect(row('coffee').disabled).toBe(false);
  });
});

describe('VerifiedInterestsScreen private photo', () => {
  it('shows the stored photo and caption, deletes them, and afterwards says the photo was removed', async () => {
    const calls = fakeCalls();
    source.records.set('music', { storagePath: 'interest_photos/me/music/u1', caption: 'At the gig' });
    open(calls);
    // Music counts as checked in by photo, so the tap leads to the stored photo rather than to the
    // choice of methods.
    snapshot({ interests: ['Music'], interestCheckIns: { music: 'photo' } });
    fireEvent.click(row('music'));
    expect(await screen.findByRole('heading', { name: 'Your private photo check-in' })).toBeInTheDocument();
    expect(screen.getByText('At the gig')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Check-in photo' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Only you can view this photo. Removing it keeps your points and does not unlock another check-in.',
      ),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Delete photo' }));
    await snack('Photo and caption deleted.');
    expect(calls.log).toEqual(['delete:music']);
    // Allows 4 seconds instead of the usual 1 for the sheet to disappear.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Delete photo' })).toBeNull(), {
      timeout: 4000,
    });

    // The fake deletion only writes to the log, so the record is emptied by hand. The profile
    // still lists the photo check-in, which is why the next tap opens the same sheet, now without
    // picture or delete button.
    source.records.set('music', { storagePath: null, caption: null });
    fireEvent.click(row('music'));
    expect(await screen.findByText('Photo removed. Your earned points are kept.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Delete photo' })).toBeNull();
    expect(screen.queryByRole('img', { name: 'Check-in photo' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
  });

  it.each([
    [
      'the download',
      () =>
        (source.downloadPhoto = () => Promise.reject(new BackendError('storage/size-exceeded', 'too big'))),
    ],
    ['the deletion', () => undefined],
  ])('a failure of %s asks to try again', async (step, arrange) => {
    // Runs before rendering, so the replaced download is already in place when the tap asks for
    // the photo.
    arrange();
    source.records.set('music', { storagePath: 'interest_photos/me/music/u1', caption: 'At the gig' });
    // The deletion is set to fail in both cases but matters only in the second; in the first, the
    // download fails before anything is deleted.
    open(fakeCalls({ deletePhoto: () => Promise.reject(new Error('offline')) }));
    snapshot({ interestCheckIns: { music: 'photo' } });
    fireEvent.click(row('music'));
    // Only the deletion case needs this extra tap, since a failing download reports itself as soon
    // as the sheet loads the photo.
    if (step === 'the deletion') fireEvent.click(await screen.findByRole('button', { name: 'Delete photo' }));
    await snack('Could not load or delete this photo. Please try again.');
  });
});
