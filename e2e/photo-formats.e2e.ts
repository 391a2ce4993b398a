// Photos of every kind the photos step takes go out as the upload encodes them: a vector image (SVG) is drawn
// at its own size and stored as a JPEG; files that are no image are refused when picked, each named by its slot.
// A photo that still fails at upload is named on the completion screen, which leads back to the photos step with
// the other picks kept. The harness page talks to this file's own backend.
import type { Page } from '@playwright/test';
import { doc, getDoc, setDoc } from '../src/platform/backend';
import { encodePng } from '../server/png';
import type { SignedInUser } from './support/app-session';
import { expect, test, ownBackend } from './support/backend';
import { openOnboardingStep } from './support/onboarding';
import { settled, topPage } from './support/pages';

const backend = ownBackend();
// The smaller phone, used by touch.
test.use({ viewport: { width: 360, height: 800 }, hasTouch: true });

interface Picked {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const svg = (attributes: string): Buffer =>
  Buffer.from(
    `<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" ${attributes}>` +
      '<rect width="100%" height="100%" fill="#e94057"/><circle cx="50%" cy="50%" r="20%" fill="#ffffff"/></svg>',
  );
const png = encodePng(300, 400, (x, y) => [200, (x * 7) % 256, (y * 5) % 256]);

/** Files the step refuses when picked (a PNG cut after its header; one cut inside its pixels still shows). */
const REFUSED: readonly (Picked & { why: string })[] = [
  { why: 'text', name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('eggs, milk, bread\n') },
  { why: 'empty', name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) },
  { why: 'truncated', name: 'cut.png', mimeType: 'image/png', buffer: png.subarray(0, 20) },
  { why: 'broken markup', name: 'broken.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg><rect') },
  {
    why: 'a page',
    name: 'page.svg',
    mimeType: 'image/svg+xml',
    buffer: Buffer.from('<html><body>hi</body></html>'),
  },
];

/** Someone new, with the answers of the steps before the photos in the draft. */
async function newcomer(phoneNumber: string): Promise<SignedInUser> {
  const user = await backend.signIn(phoneNumber);
  await setDoc(doc(user.client.store, 'users', user.uid), {
    onboardingDraft: { name: 'Ada', dob: '14/9/1995', gender: 'Woman', interestedIn: 'Men' },
  });
  return user;
}

const openPhotosStep = (page: Page, me: SignedInUser) => openOnboardingStep(page, me, backend.url, 'photos');

async function pick(page: Page, slot: number, file: Picked): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await topPage(page)
    .getByRole('button', { name: `Photo ${slot}`, exact: true })
    .click();
  await (await chooser).setFiles(file);
}

/** The stored photo's bytes, read as the app would show them. */
async function storedImage(page: Page, address: string): Promise<{ type: string; size: number[] }> {
  const url = new URL(address, backend.url).href;
  return page.evaluate(async (source) => {
    const blob = await (await fetch(source)).blob();
    const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
    const bitmap = await createImageBitmap(blob);
    return {
      type: [...head].map((b) => b.toString(16).padStart(2, '0')).join(' '),
      size: [bitmap.width, bitmap.height],
    };
  }, url);
}

test('vector photos are stored as JPEGs at their own size; files that are no image are refused by slot', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const me = await newcomer('+15550002601');
  await openPhotosStep(page, me);
  // Each in a slot of its own, so that each refusal names its own photo (the messages show one after another).
  for (const [index, file] of REFUSED.entries()) await pick(page, index + 1, file);
  for (const [index, file] of REFUSED.entries()) {
    await expect(
      page.getByText(`Photo ${index + 1} could not be read as an image. Please choose another photo.`),
      file.why,
    ).toBeVisible({ timeout: 10_000 });
  }
  await expect(topPage(page).locator('.cz-photo-slot img')).toHaveCount(0);
  await pick(page, 1, {
    name: 'sized.svg',
    mimeType: 'image/svg+xml',
    buffer: svg('width="240" height="320"'),
  });
  // A picker that gives no type: the file's own text says what it is.
  await pick(page, 2, { name: 'framed.svg', mimeType: '', buffer: svg('viewBox="0 0 90 120"') });
  await expect(topPage(page).locator('.cz-photo-slot img')).toHaveCount(2);
  await settled(page);
  await topPage(page).getByRole('button', { name: 'Continue (2/2)' }).click();
  await topPage(page).getByRole('button', { name: 'Complete Profile' }).click();
  await topPage(page).getByRole('button', { name: 'Start Exploring' }).click();
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 20_000 });

  const photos = ((await getDoc(doc(me.client.store, 'users', me.uid))).data()?.photos ?? []) as string[];
  expect(photos).toHaveLength(2);
  // JPEGs (FF D8 FF); the SVG without a size of its own is drawn at the image element's default height of
  // 150 in its own proportions (90 x 120).
  expect(await storedImage(page, photos[0] ?? '')).toEqual({ type: 'ff d8 ff', size: [240, 320] });
  const framed = await storedImage(page, photos[1] ?? '');
  expect(framed.type).toBe('ff d8 ff');
  expect(framed.size[1]).toBe(150);
  expect(Math.abs((framed.size[0] ?? 0) - (150 * 90) / 120)).toBeLessThanOrEqual(1);
});

test('a photo that fails at upload is named, and "Change photos" leads back to the photos kept', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const me = await newcomer('+15550002602');
  await openPhotosStep(page, me);
  const second = encodePng(120, 160, (x) => [40, 120, x % 256]);
  // The picker hands JPEGs over; these are small enough to keep their size.
  await pick(page, 1, { name: 'one.png', mimeType: 'image/png', buffer: png });
  await pick(page, 2, { name: 'two.png', mimeType: 'image/png', buffer: second });
  await topPage(page).getByRole('button', { name: 'Continue (2/2)' }).click();
  await topPage(page).getByRole('button', { name: 'Complete Profile' }).click();
  // The device's decoder gives up on the second photo (120 x 160) at upload, though it read it when picked.
  await page.evaluate(() => {
    const decode = window.createImageBitmap.bind(window);
    window.createImageBitmap = (async (...args: Parameters<typeof createImageBitmap>) => {
      const bitmap = await decode(...args);
      if (bitmap.width === 120 && bitmap.height === 160)
        throw new DOMException('out of memory', 'InvalidStateError');
      return bitmap;
    }) as typeof createImageBitmap;
  });
  await topPage(page).getByRole('button', { name: 'Start Exploring' }).click();
  await expect(
    page.getByText('Photo 2 could not be read as an image. Please choose another photo.'),
  ).toBeVisible();
  await settled(page);
  expect((await getDoc(doc(me.client.store, 'users', me.uid))).data()?.photos).toBeUndefined();

  await topPage(page).getByRole('button', { name: 'Change photos' }).tap();
  await expect(topPage(page).getByRole('heading', { name: 'Add your photos' })).toBeVisible();
  await expect(topPage(page).locator('.cz-photo-slot img')).toHaveCount(2);
  // The new photo is read before it takes the slot; until then the slot (and the count) keep the old one.
  const secondSlot = topPage(page).locator('.cz-photo-slot').nth(1).locator('img');
  const kept = await secondSlot.getAttribute('src');
  expect(kept ?? '').not.toBe('');
  await pick(page, 2, {
    name: 'three.png',
    mimeType: 'image/png',
    buffer: encodePng(90, 120, () => [10, 200, 90]),
  });
  await expect(secondSlot).not.toHaveAttribute('src', kept ?? '');
  await topPage(page).getByRole('button', { name: 'Continue (2/2)' }).click();
  await topPage(page).getByRole('button', { name: 'Complete Profile' }).click();
  await topPage(page).getByRole('button', { name: 'Start Exploring' }).click();
  await expect(page.getByTestId('main-screen')).toBeVisible({ timeout: 20_000 });
  const photos = ((await getDoc(doc(me.client.store, 'users', me.uid))).data()?.photos ?? []) as string[];
  expect(await storedImage(page, photos[1] ?? '')).toEqual({ type: 'ff d8 ff', size: [90, 120] });
});
