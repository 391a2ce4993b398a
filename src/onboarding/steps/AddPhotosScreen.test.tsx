/*
 * Checks the photo step through its six slots: what a pick, a removal or a refusal does to a slot,
 * and which files Continue records. Each test queues the fake picker's answers, clicks a slot and
 * waits for the file to be read before going on. The recorded list is the final proof, since it
 * must hold the filled slots in slot order without gaps, whatever the order of the picks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDeviceForTesting, type PickedFile } from '../../platform/device';
import { createFakeDevice, fakePickedFile, type FakeMediaPicker } from '../../platform/device/fakes';
import { handleBackButton } from '../../ui/back-button';
import { onTop, renderStep, spyOnRecording, topHeading, type RecordSpy } from '../../test/step-harness';
import { setPhotoToolsForTesting } from '../../services/profile/photo-check';
import { fakeImage, installFakePhotoTools } from '../../test/fake-images';
import { AddPhotosScreen } from './AddPhotosScreen';

let record: RecordSpy;
let picker: FakeMediaPicker;
beforeEach(() => {
  record = spyOnRecording();
  const fake = createFakeDevice();
  picker = fake.picker;
  setDeviceForTesting(fake);
  installFakePhotoTools();
});
// The device and the photo tools are set outside the React tree, so unmounting the page does not
// remove them.
afterEach(() => {
  record.mockRestore();
  setDeviceForTesting(null);
  setPhotoToolsForTesting(null);
});

const file = (name: string): PickedFile => fakePickedFile(`${name}.jpg`, fakeImage(name));
const button = (name: string) => onTop().getByRole('button', { name });
/**
 * Slots count from 0 here but from 1 in the labels: slot 5 is "Photo 6".
 */
const slotAt = (slot: number): HTMLElement =>
  document.querySelectorAll<HTMLElement>('.cz-photo-slot')[slot] as HTMLElement;
/**
 * Matched by its beginning, because the label carries the count, as in "Continue (1/2)".
 */
const continueButton = () => onTop().getByRole('button', { name: /^Continue/ });

/**
 * One whole pick: a null answer is a cancelled picker and an Error a failed one. Neither fills a
 * slot, so only a real file is waited for.
 */
async function pick(
  slot: number,
  answer: PickedFile | null | Error,
  via = `Photo ${slot + 1}`,
): Promise<void> {
  // Queued before the click, since the click is what makes the page ask the picker.
  picker.photos.push(answer);
  const asked = picker.photoRequests.length;
  await act(async () => {
    fireEvent.click(button(via));
  });
  await waitFor(() => expect(picker.photoRequests).toHaveLength(asked + 1));
  // A picked file is read before it fills its slot.
  if (answer !== null && !(answer instanceof Error))
    await waitFor(() => expect(slotAt(slot).dataset.filled).toBe('true'));
}

describe('AddPhotosScreen', () => {
  // The sixth slot is filled before the second, yet the record reads [one, five]: slot order
  // decides, not the order of picking.
  it('needs two photos, counts past two, and records the filled slots in slot order', async () => {
    renderStep(<AddPhotosScreen />);
    const five = file('five');
    const one = file('one');
    await pick(5, five, 'Add photo 6');
    expect(continueButton().textContent).toBe('Continue (1/2)');
    expect(continueButton()).toHaveProperty('disabled', true);
    await pick(1, one);
    expect(continueButton().textContent).toBe('Continue (2/2)');
    expect(picker.photoRequests.every((r) => r.source === 'gallery' && r.quality === 85)).toBe(true);
    fireEvent.click(continueButton());
    expect(record.mock.calls).toEqual([['localPhotos', [one, five]]]);
    await waitFor(() => expect(topHeading()).toBe('Tell us more about you'));
  });

  // Removing photo 3 empties index 2 and moves nothing, so the record skips it and holds five
  // files. The later pick lands at index 2 again, between files[1] and files[3].
  it('fills all six slots, and a removal leaves a hole that a later pick fills in place', async () => {
    renderStep(<AddPhotosScreen />);
    const files = [0, 1, 2, 3, 4, 5].map((i) => file(`p${i}`));
    for (const [i, f] of files.entries()) await pick(i, f);
    expect(continueButton().textContent).toBe('Continue (6/2)');
    fireEvent.click(button('Remove photo 3'));
    expect(continueButton().textContent).toBe('Continue (5/2)');
    fireEvent.click(continueButton());
    // The latest call only, because each press of Continue records the list again.
    expect(record.mock.calls.at(-1)).toEqual([
      'localPhotos',
      [files[0], files[1], files[3], files[4], files[5]],
    ]);
    await waitFor(() => expect(topHeading()).toBe('Tell us more about you'));
    act(() => {
      handleBackButton();
    });
    await waitFor(() => expect(topHeading()).toBe('Add your photos'));
    const again = file('again');
    // The "Add photo 3" button exists only while that slot is empty, so finding it also shows that
    // the hole survived the trip to the next page and back.
    await pick(2, again, 'Add photo 3');
    fireEvent.click(continueButton());
    expect(record.mock.calls.at(-1)).toEqual([
      'localPhotos',
      [files[0], files[1], again, files[3], files[4], files[5]],
    ]);
  });

  // Both outcomes must also end the pick's count of work under way, or Continue would stay
  // disabled and nothing would be recorded.
  it.each([
    ['a cancelled pick', null],
    ['a failed pick', new Error('The gallery is not available')],
  ])('leaves the slot as it was after %s', async (_case, answer) => {
    renderStep(<AddPhotosScreen />);
    const kept = file('kept');
    await pick(0, kept);
    await pick(0, answer);
    await pick(1, file('second'));
    fireEvent.click(continueButton());
    // Only the first photo matters here; the second is there to reach the minimum of two.
    expect(record.mock.calls).toEqual([['localPhotos', [kept, expect.anything()]]]);
  });

  // Tapping a filled slot opens the picker again. The new file takes the old one's place, so the
  // record holds two photos, not three.
  it('replaces the photo of a filled slot that is tapped again', async () => {
    renderStep(<AddPhotosScreen />);
    const replacement = file('new');
    const other = file('other');
    await pick(0, file('old'));
    await pick(0, replacement);
    await pick(4, other);
    fireEvent.click(continueButton());
    expect(record.mock.calls).toEqual([['localPhotos', [replacement, other]]]);
  });

  it('keeps Continue waiting while a replacement is being read, then records the replacement', async () => {
    renderStep(<AddPhotosScreen />);
    const first = file('first');
    await pick(0, first);
    await pick(1, file('old'));
    // The promise below runs its executor at once, so this placeholder is replaced before anything
    // can call it.
    let release: () => void = () => undefined;
    const readable = new Promise<void>((resolve) => (release = resolve));
    const slow = file('slow');
    // The picker has handed the photo over; reading it takes until `release`.
    picker.photos.push({
      ...slow,
      read: async () => {
        await readable;
        return slow.read();
      },
    });
    fireEvent.click(button('Photo 2'));
    // Two slots are already filled, so only the pick under way can be what disables Continue.
    await waitFor(() => expect(continueButton()).toHaveProperty('disabled', true));
    fireEvent.click(continueButton());
    // A record made now would hold the old photo and lose the new choice.
    expect(record.mock.calls).toEqual([]);
    release();
    await waitFor(() => expect(continueButton()).toHaveProperty('disabled', false));
    fireEvent.click(continueButton());
    const [[, saved]] = record.mock.calls as [[string, PickedFile[]]];
    expect(saved.map((photo) => photo.name)).toEqual(['first.jpg', 'slow.jpg']);
  });

  it('refuses a file that is no image: the slot stays empty and the message names it', async () => {
    renderStep(<AddPhotosScreen />);
    // The name ends in .jpg but the bytes are plain text, so the refusal has to come from reading
    // the content.
    picker.photos.push(fakePickedFile('notes.jpg', new TextEncoder().encode('shopping list: eggs, milk')));
    fireEvent.click(button('Add photo 3'));
    expect(
      await screen.findByText('Photo 3 could not be read as an image. Please choose another photo.'),
    ).toBeInTheDocument();
    expect(slotAt(2).dataset.filled).toBe('false');
    expect(continueButton().textContent).toBe('Continue (0/2)');
  });

  it('scales down a photo too large to store and says which one', async () => {
    renderStep(<AddPhotosScreen />);
    // 12000x9000 shrinks to 4096x3072: the long side comes down to 4096 and the 4:3 shape is kept.
    picker.photos.push(fakePickedFile('huge.jpg', fakeImage('12000x9000 panorama')));
    fireEvent.click(button('Photo 2'));
    expect(await screen.findByText('Photo 2 was very large, so it was scaled down.')).toBeInTheDocument();
    await pick(0, file('small'));
    fireEvent.click(continueButton());
    const [[, saved]] = record.mock.calls as [[string, PickedFile[]]];
    expect(saved.map((photo) => photo.name)).toEqual(['small.jpg', 'huge.jpg']);
    // The slot holds the scaled copy, 4096 pixels on its long side, not the picked file.
    expect(new TextDecoder().decode(await saved[1]?.read())).toBe('IMG:4096x3072 scaled');
  });
});
