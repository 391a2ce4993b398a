/*
 * Drives the photo editor the way a user would, from the profile page through to the stored user
 * document, against a test backend with a fake device and fake image tools. One server and one set
 * of image fakes serve all tests, while the signed-in user, the device and its photo picker are
 * renewed before each. A test seeds the user's photos, opens the editor from the profile, queues
 * what the picker will return, taps slots and saves. It then compares the slots on screen with the
 * photos read back through the server's admin access, which shows what was really written.
 */
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { vi, afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing';
import { setBackendForTesting } from '../../../platform/backend';
import { setDeviceForTesting } from '../../../platform/device';
import { createFakeDevice, fakePickedFile, type FakeMediaPicker } from '../../../platform/device/fakes';
import { ProfileService, setJpegEncoderForTesting } from '../../../services/profile-service';
import { fakeImage, installFakeJpegEncoder, signIn } from '../../../test/backend-fixture';
import { setPhotoToolsForTesting } from '../../../services/profile/photo-check';
import { installFakePhotoTools } from '../../../test/fake-images';
import { InterfaceRoot } from '../../../ui';
import { ProfileScreen } from '../ProfileScreen';
import { profileServicePort } from '../profile-page-controller';

/**
 * The server is started once; uid and picker are assigned anew before each test, so helpers must
 * read them during a test and not while the file loads.
 */
let server: TestBackend;
let uid: string;
let picker: FakeMediaPicker;

// jsdom's Blob cannot hand out its bytes; the uploads need them.
if (typeof Blob.prototype.arrayBuffer !== 'function') {
  Blob.prototype.arrayBuffer = function arrayBuffer(this: Blob): Promise<ArrayBuffer> {
    // FileReader reports through events, so both handlers are set before the read starts and
    // settle the promise.
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(this);
    });
  };
}

// Each step waits on the real backend; a busy machine may take a few seconds.
configure({ asyncUtilTimeout: 8000 });
// Longer than the 8 seconds a single query may wait, so that a step which never happens fails with
// its own message and not as a test timeout.
vi.setConfig({ testTimeout: 30_000 });

beforeAll(async () => {
  server = await startTestBackend();
  installFakeJpegEncoder();
  installFakePhotoTools();
});
// The replacements are global to their modules, so they are taken out again; the server closes
// last.
afterAll(async () => {
  setBackendForTesting(null);
  setJpegEncoderForTesting(null);
  setPhotoToolsForTesting(null);
  await server.close();
});
// The service is reset before the sign-in so that no instance carries over from the previous test.
// The picker is kept at hand because tests queue its answers.
beforeEach(async () => {
  ProfileService.resetForTesting();
  uid = (await signIn(server)).uid;
  const device = createFakeDevice();
  picker = device.picker;
  setDeviceForTesting(device);
});
afterEach(() => setDeviceForTesting(null));

const photo = (name: string) => `https://files.example/${name}.jpg`;

/**
 * Reads the document directly from the server, past the app's own services, so a value merely
 * mirrored on the page cannot satisfy a check.
 */
function storedPhotos(): unknown {
  return server.admin.get(`users/${uid}`)?.data.photos;
}

/**
 * Seeds the signed-in user, mounts the screen and opens the editor by its button. The document has
 * to be set before the render, because the profile fetches it on mount. A test may pass its own
 * screen element to swap the service.
 */
async function openEditor(
  photos: readonly string[],
  screenElement = <ProfileScreen />,
): Promise<HTMLElement> {
  server.admin.set(`users/${uid}`, { id: uid, name: 'Ada', photos: [...photos] });
  render(<InterfaceRoot home={screenElement} />);
  fireEvent.click(await screen.findByRole('button', { name: 'Edit photos' }));
  return screen.findByTestId('edit-photos-screen');
}

function slots(editor: HTMLElement): HTMLElement[] {
  return within(editor).getAllByTestId('photo-slot');
}

/** What each slot shows: its stored address's file name, a picked file's name, or "-" when empty. */
function shown(editor: HTMLElement): string[] {
  return slots(editor).map((slot) => {
    const src = slot.dataset.source ?? '';
    if (src === '') return '-';
    return decodeURIComponent(src.split('/').pop() ?? '').replace('.jpg', '');
  });
}

/**
 * Opens a slot's menu through the contextmenu event and picks one action. The index counts from 0,
 * while the editor's messages number photos from 1.
 */
async function longPressAction(
  editor: HTMLElement,
  index: number,
  action: 'Replace photo' | 'Delete photo',
): Promise<void> {
  fireEvent.contextMenu(slots(editor)[index] as HTMLElement);
  fireEvent.click(await screen.findByRole('menuitem', { name: action }));
  // Gone from the page, not only from what is offered: a closing sheet leaves the accessibility tree at once,
  // and hands its answer back once it has slid away.
  await waitFor(() => expect(screen.queryByRole('menu', { hidden: true })).toBeNull());
}

describe('the photo editor', () => {
  // Deleting index 2 takes out "c"; "d" and "e" each move up one, leaving two of the six slots
  // empty.
  it('closes the gap of a deleted photo and saves the rest in order', async () => {
    const editor = await openEditor(['a', 'b', 'c', 'd', 'e'].map(photo));
    expect(within(editor).getByText('Add 2 to 6 photos')).toBeInTheDocument();
    await longPressAction(editor, 2, 'Delete photo');
    expect(shown(editor)).toEqual(['a', 'b', 'd', 'e', '-', '-']);
    fireEvent.click(within(editor).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Photos updated successfully!')).toBeInTheDocument();
    expect(storedPhotos()).toEqual(['a', 'b', 'd', 'e'].map(photo));
    // The success message can appear while the closing editor is still in the document, so its
    // removal is waited for.
    await waitFor(() => expect(screen.queryByTestId('edit-photos-screen')).toBeNull());
    // The badge shows that the profile fetched the four remaining photos and stands on the first.
    expect(screen.getByTestId('photo-page-badge').textContent).toBe('1/4');
  });

  it('keeps a gap until the save, which uploads the new photo into the next place', async () => {
    const editor = await openEditor(['a', 'b', 'c'].map(photo));
    picker.photos.push(fakePickedFile('new.jpg', fakeImage('new')));
    // The last slot is tapped although the fourth and fifth are empty. The photo stays there on
    // screen, yet the save stores it as the fourth of four, without entries for the gap.
    fireEvent.click(slots(editor)[5] as HTMLElement);
    await waitFor(() => expect(shown(editor)).toEqual(['a', 'b', 'c', '-', '-', 'new']));
    expect(picker.photoRequests).toEqual([{ source: 'gallery', quality: 85 }]);
    fireEvent.click(within(editor).getByRole('button', { name: 'Save' }));
    await screen.findByText('Photos updated successfully!');
    const saved = storedPhotos() as string[];
    expect(saved.slice(0, 3)).toEqual(['a', 'b', 'c'].map(photo));
    expect(saved).toHaveLength(4);
    // A picked file has no address until the save uploads it. The stored one holds the user's
    // folder with its slashes encoded as %2F.
    expect(saved[3]).toContain(`user_photos%2F${uid}%2Fphoto_`);
  });

  it('refuses a picked file that is no image, naming its slot, and scales down one too large', async () => {
    const editor = await openEditor(['a', 'b'].map(photo));
    // The name ends in .jpg but the bytes are plain text, so the refusal must come from the
    // content. Index 3 is reported as photo 4, and the slot stays empty.
    picker.photos.push(fakePickedFile('notes.jpg', new TextEncoder().encode('not a photo at all')));
    fireEvent.click(slots(editor)[3] as HTMLElement);
    expect(
      await screen.findByText('Photo 4 could not be read as an image. Please choose another photo.'),
    ).toBeInTheDocument();
    expect(shown(editor)).toEqual(['a', 'b', '-', '-', '-', '-']);
    // Scaling brings the longer side from 12000 to 4096, and 9000 × 4096 / 12000 gives 3072, the
    // size expected in the stored copy below.
    picker.photos.push(fakePickedFile('huge.jpg', fakeImage('9000x12000 portrait')));
    fireEvent.click(slots(editor)[2] as HTMLElement);
    expect(await screen.findByText('Photo 3 was very large, so it was scaled down.')).toBeInTheDocument();
    await waitFor(() => expect(shown(editor)).toEqual(['a', 'b', 'huge', '-', '-', '-']));
    fireEvent.click(within(editor).getByRole('button', { name: 'Save' }));
    await screen.findByText('Photos updated successfully!');
    const saved = storedPhotos() as string[];
    expect(saved).toHaveLength(3);
    // What was stored is the scaled copy (the test encoder prefixes what it was given).
    expect(await (await fetch(saved[2] ?? '')).text()).toBe('JPEG:IMG:3072x4096 scaled');
  });

  // Mixes both kinds of change: "first" takes the place of "a", "third" goes into the empty slot
  // 2, and deleting "b" at index 1 moves "third" up before it has been uploaded.
  it('replaces the first photo, and moves a picked photo up with its slot when the first is deleted', async () => {
    const editor = await openEditor(['a', 'b'].map(photo));
    picker.photos.push(fakePickedFile('first.jpg', fakeImage('first')));
    await longPressAction(editor, 0, 'Replace photo');
    await waitFor(() => expect(shown(editor)).toEqual(['first', 'b', '-', '-', '-', '-']));
    picker.photos.push(fakePickedFile('third.jpg', fakeImage('third')));
    fireEvent.click(slots(editor)[2] as HTMLElement);
    await waitFor(() => expect(shown(editor)[2]).toBe('third'));
    await longPressAction(editor, 1, 'Delete photo');
    expect(shown(editor)).toEqual(['first', 'third', '-', '-', '-', '-']);
    fireEvent.click(within(editor).getByRole('button', { name: 'Save' }));
    await screen.findByText('Photos updated successfully!');
    const saved = storedPhotos() as string[];
    // Two uploads and neither old address: the moved slot kept its picked file, and the replaced
    // and deleted photos are gone from the list.
    expect(saved).toHaveLength(2);
    expect(saved).not.toContain(photo('a'));
    expect(saved).not.toContain(photo('b'));
  });

  // Both rows lie below the minimum of two photos. The first entry of a row only fills the %s in
  // the test's name.
  it.each([
    ['one photo', [photo('a')]],
    ['none', []],
  ])('refuses to save %s and writes nothing', async (_, photos) => {
    const editor = await openEditor(photos);
    fireEvent.click(within(editor).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Please add at least 2 photos.')).toBeInTheDocument();
    // The stored list must equal the seeded one, and the editor must still be open so that photos
    // can be added.
    expect(storedPhotos()).toEqual(photos);
    expect(screen.getByTestId('edit-photos-screen')).toBeInTheDocument();
  });

  it('changes nothing when the pick is cancelled or the picker fails', async () => {
    const editor = await openEditor(['a', 'b'].map(photo));
    // The queue is used in order: null stands for a cancelled pick, the Error for a picker that
    // fails.
    picker.photos.push(null, new Error('camera roll unavailable'));
    fireEvent.click(slots(editor)[2] as HTMLElement);
    fireEvent.click(slots(editor)[3] as HTMLElement);
    // Neither pick changes a slot, so there is nothing on screen to wait for; the two recorded
    // requests show that both taps reached the picker.
    await waitFor(() => expect(picker.photoRequests).toHaveLength(2));
    expect(shown(editor)).toEqual(['a', 'b', '-', '-', '-', '-']);
  });

  it('keeps the slots and reports a failed save, so it can be tried again', async () => {
    const real = profileServicePort();
    let attempts = 0;
    // Keeps the real gateway and replaces only the save: the first attempt throws, later ones
    // write the addresses straight to the server.
    const service = {
      ...real,
      saveEditedPhotos: async (addresses: readonly (string | null)[]) => {
        attempts += 1;
        if (attempts === 1) throw new Error('storage unavailable');
        // Empty slots arrive as null and are left out. Merging keeps the id and name that were
        // seeded with the user.
        server.admin.set(`users/${uid}`, { photos: addresses.filter((a) => a !== null) }, { merge: true });
      },
    };
    const editor = await openEditor(['a', 'b', 'c'].map(photo), <ProfileScreen service={service} />);
    await longPressAction(editor, 0, 'Delete photo');
    fireEvent.click(within(editor).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Could not save photos: storage unavailable')).toBeInTheDocument();
    // The deletion made before the failed save is still in place, so the second click sends the
    // same slots again.
    expect(shown(editor)).toEqual(['b', 'c', '-', '-', '-', '-']);
    fireEvent.click(within(editor).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByTestId('edit-photos-screen')).toBeNull());
    expect(storedPhotos()).toEqual(['b', 'c'].map(photo));
  });

  // The deletion lives in the editor's slots until Save, so going back leaves the document as
  // seeded. The profile shows no success message, since the editor did not report a save.
  it('discards the changes when left by the back button', async () => {
    const editor = await openEditor(['a', 'b', 'c'].map(photo));
    await longPressAction(editor, 0, 'Delete photo');
    fireEvent.click(within(editor).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('edit-photos-screen')).toBeNull());
    expect(storedPhotos()).toEqual(['a', 'b', 'c'].map(photo));
    expect(screen.queryByText('Photos updated successfully!')).toBeNull();
  });
});
