// Details of the onboarding's date, photos and bio steps and of the explorer badge, at the two phone sizes:
// the birthday popup's rounded corners, photos read when picked, the prompt list clear of the pinned bar, and
// the badge a pill inside the check-in score card. Harness pages only: no people or data of the backend.
import type { Locator, Page } from '@playwright/test';
import { encodePng } from '../server/png';
import { expect, ownBackend, test } from './support/backend';
import { expectSnackBarClearOf, settledShot, topPage } from './support/pages';

/**
 * The fallback port applies only when the variable is unset: `??` keeps an empty string.
 */
const HARNESS_ORIGIN = `http://localhost:${process.env.E2E_HARNESS_PORT ?? 8182}`;
// The steps' harness is given a backend, this file's own, though these steps store nothing.
const backend = ownBackend();
/**
 * A function, so `backend.url` is read when a test asks for it and not while the file loads.
 * Encoding keeps the colon and slashes of that URL inside the one query value.
 */
const onboarding = () => `${HARNESS_ORIGIN}/onboarding.html?backend=${encodeURIComponent(backend.url)}`;
const SHOTS = 'test-results/step-details';

/**
 * The widths must differ, because screenshot names carry the width alone and a second phone of
 * equal width would overwrite the first one's shots.
 */
const PHONES = [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
] as const;

/**
 * Reads once, without retrying, in viewport pixels. `boundingBox` gives null for an element that
 * is not visible, and throwing there spares callers a null check.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('The element is not laid out');
  return found;
}

async function showStep(page: Page, step: string): Promise<Locator> {
  await page.goto(onboarding());
  // The `evaluate` below runs once and would throw if `onboardingHarness` were not there yet, so
  // the ready mark has to come first.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate((name) => window.onboardingHarness.showStep(name), step);
  const top = topPage(page);
  await expect(top.getByRole('heading', { level: 1 })).toBeVisible();
  return top;
}

/** The colour of one pixel of what is on screen now, read back from a screenshot. */
async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  // The shot covers the viewport, so box coordinates can serve as image coordinates. That holds at
  // a device scale factor of 1, as nothing here multiplies by it.
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ data, px, py }) => {
      // The page decodes the PNG, since the browser already has a decoder and a canvas to read
      // pixels from.
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      const [r, g, b] = context.getImageData(px, py, 1, 1).data;
      return [r ?? 0, g ?? 0, b ?? 0] as [number, number, number];
    },
    { data: png, px: Math.round(x), py: Math.round(y) },
  );
}

/**
 * Waits until the box of `locator` holds still (an entrance or a sheet sliding in has ended): the same across two
 * drawn frames, since two reads within one frame agree even while it moves.
 */
async function stillBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await box(locator);
  await expect
    .poll(async () => {
      // The first callback runs before a frame is painted and the second before the next one, so
      // at least one frame is drawn between two reads.
      await locator
        .page()
        .evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
      const now = await box(locator);
      const still = now.x === last.x && now.y === last.y && now.height === last.height;
      // Moves on after a mismatch too, so each read is compared with the one just before it. Tops
      // of 500, 300, 120, 120 fail twice and pass on the third poll.
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

// Registers the tests once per phone while the file loads. The size in the group title keeps the
// repeated test titles apart.
for (const phone of PHONES) {
  test.describe(`at ${phone.width} x ${phone.height}`, () => {
    test.use({ viewport: phone });

    test('the date step: its texts, and the birthday popup with its top corners rounded', async ({
      page,
    }) => {
      const step = await showStep(page, 'dob');
      await expect(step.getByRole('heading', { level: 1 })).toHaveText("When's your birthday?");
      // The first sentence finds the element, then the full text is compared. `toHaveText` folds
      // whitespace in a string, so the line break also matches a plain space.
      await expect(
        step.getByText('Your profile will show your age, not your exact birthday.', { exact: false }),
      ).toHaveText(
        'Your profile will show your age, not your exact birthday.\nYou must be at least 18 years old.',
      );
      await expect(step.getByRole('button', { name: 'Select your date of birth' })).toHaveText(
        'Select your date of birth',
      );
      await expect(step.getByRole('button', { name: 'Continue' })).toBeDisabled();

      await step.getByRole('button', { name: 'Select your date of birth' }).click();
      const sheet = page.getByTestId('sheet');
      await expect(sheet.getByRole('heading', { name: 'Select Birthday' })).toBeVisible();
      // An array checks the number of buttons and their order as well as their texts.
      await expect(sheet.getByRole('button')).toHaveText(['Cancel', 'Done']);
      await settledShot(page, `${SHOTS}/dob-sheet-${phone.width}.png`);
      // The pixel reads below don't retry, so the popup must have stopped moving before its frame
      // is taken.
      const frame = await stillBox(sheet);
      // Just inside each top corner, outside the 24-pixel curve, the dimmed page shows, not the white popup.
      for (const x of [frame.x + 2, frame.x + frame.width - 3]) {
        // With a frame 412 wide at x 0, the columns are 2 and 409, each the third from its edge. A
        // point 2 in and 2 down lies about 31 pixels from the curve's centre at (24, 24), outside
        // its radius of 24.
        const [r, g, b] = await pixelAt(page, x, frame.y + 2);
        expect(Math.max(r, g, b)).toBeLessThan(200);
      }
      // Halfway along the top edge the popup is white.
      expect(await pixelAt(page, frame.x + frame.width / 2, frame.y + 2)).toEqual([255, 255, 255]);

      // No date is picked first: Done takes the one the popup opens with, 1 January 22 years back.
      await sheet.getByRole('button', { name: 'Done' }).click();
      await expect(sheet).toHaveCount(0);
      const birthYear = new Date().getFullYear() - 22;
      await expect(step.getByRole('button', { name: `Date of birth 01/01/${birthYear}` })).toHaveText(
        `01/01/${birthYear}`,
      );
      // Born on 1 January 22 years ago: 22 today, whatever the day.
      await expect(step.getByRole('status')).toHaveText('You are 22 years old');
      await expect(step.getByRole('button', { name: 'Continue' })).toBeEnabled();
    });

    test('the bio step: the whole prompt list opens clear of the pinned button', async ({ page }) => {
      const step = await showStep(page, 'bio');
      const dropdown = step.getByRole('button', { name: 'Choose a prompt' });
      await stillBox(dropdown);
      await dropdown.click();
      const list = step.getByRole('listbox', { name: 'Choose a prompt' });
      const options = list.getByRole('option');
      await expect(options).toHaveText([
        'My perfect weekend looks like...',
        'I’ll fall for you if...',
        'The way to win me over is...',
        'I’m known for...',
        'My biggest green flag is...',
        'Let’s make sure we...',
      ]);
      // The boxes below are read one after another and compared, so the list must be at rest
      // first.
      await stillBox(list);
      await settledShot(page, `${SHOTS}/bio-prompts-${phone.width}.png`);
      const bar = await box(step.getByRole('button', { name: 'Complete Profile' }));
      const heading = await box(step.getByRole('heading', { level: 1 }));
      for (let i = 0; i < 6; i += 1) {
        const option = await box(options.nth(i));
        // The option has to end 24 pixels or more above the button: with the button's top at 840,
        // by 816 at the latest.
        expect(option.y + option.height).toBeLessThanOrEqual(bar.y - 24);
        expect(option.y).toBeGreaterThanOrEqual(0);
        // What a finger at the middle of the option meets is that option, with no scrolling first.
        const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? null, {
          x: option.x + option.width / 2,
          y: option.y + option.height / 2,
        });
        expect(hit).toBe(await options.nth(i).textContent());
      }
      expect(heading.y).toBeGreaterThanOrEqual(0);
      const last = await box(options.nth(5));
      // A click at raw coordinates, because a locator's own click would first scroll the option
      // into view and hide that it was out of reach.
      await page.mouse.click(last.x + last.width / 2, last.y + last.height / 2);
      await expect(step.getByRole('button', { name: 'Let’s make sure we...' })).toBeVisible();
      await expect(step.getByPlaceholder('Write your answer here...')).toBeVisible();
    });

    test('the photos step reads each photo when picked: a file that is no image is refused, a huge one scaled', async ({
      page,
    }) => {
      const step = await showStep(page, 'photos');
      const pick = async (slot: string, file: { name: string; mimeType: string; buffer: Buffer }) => {
        // Listening starts before the click and is awaited after it, otherwise the chooser could
        // open unheard.
        const chooser = page.waitForEvent('filechooser');
        await step.getByRole('button', { name: slot, exact: true }).click();
        await (await chooser).setFiles(file);
      };

      // Name and type both claim a JPEG while the bytes are plain text, so only reading the
      // content can tell.
      await pick('Photo 2', {
        name: 'notes.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from('shopping list: eggs, milk, bread\n'),
      });
      await expect(
        page.getByText('Photo 2 could not be read as an image. Please choose another photo.'),
      ).toBeVisible();
      await expectSnackBarClearOf(page, step.getByRole('button', { name: 'Continue (0/2)' }));
      await settledShot(page, `${SHOTS}/photos-refused-${phone.width}.png`);
      await expect(step.locator('.cz-photo-slot img')).toHaveCount(0);
      await expect(step.getByRole('button', { name: 'Continue (0/2)' })).toBeDisabled();

      // 5000 pixels wide: past the 4096 kept as picked.
      await pick('Photo 1', {
        name: 'panorama.png',
        mimeType: 'image/png',
        buffer: encodePng(5000, 400, (x) => [x % 256, 90, 160]),
      });
      await expect(page.getByText('Photo 1 was very large, so it was scaled down.')).toBeVisible();
      await expectSnackBarClearOf(page, step.getByRole('button', { name: 'Continue (1/2)' }));
      const image = step.locator('.cz-photo-slot img');
      await expect(image).toHaveCount(1);
      // The width drops from 5000 to 4096, and the height follows: 400 × 4096 / 5000 = 327.68,
      // rounded to 328. Polled because an image reports 0 by 0 until it has loaded.
      await expect
        .poll(() => image.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]))
        .toEqual([4096, 328]);

      // Slots 2 and 3 are still empty, so the button must count photos and not filled slots in a
      // row.
      await pick('Photo 4', {
        name: 'small.png',
        mimeType: 'image/png',
        buffer: encodePng(60, 80, (x, y) => [200, x * 4, y * 3]),
      });
      await expect(step.locator('.cz-photo-slot img')).toHaveCount(2);
      await expect(step.getByRole('button', { name: 'Continue (2/2)' })).toBeEnabled();
      await settledShot(page, `${SHOTS}/photos-${phone.width}.png`);
    });

    test('the explorer badge is a pill in the check-in score card, as in the profile header', async ({
      page,
    }) => {
      await page.goto(`${HARNESS_ORIGIN}/#profile-widgets`);
      const card = page.getByTestId('score-card');
      const badge = card.getByRole('button', {
        name: 'Interest Explorer. Completed all 27 interest check-ins.',
      });
      await expect(badge).toHaveText('Interest Explorer');
      // Boxes are relative to the viewport, so scrolling is done before any is measured; a scroll
      // in between would shift them against each other.
      await badge.scrollIntoViewIfNeeded();
      await settledShot(page, `${SHOTS}/score-card-${phone.width}.png`);
      const pill = await box(badge);
      const score = await box(card.getByText('100 / 100 points'));
      const inRow = await box(page.getByTestId('badges').getByRole('button').first());
      // With 0 decimals `toBeCloseTo` allows a difference below half a pixel: 140.3 matches 140.6,
      // but 140 does not match 141.
      expect(pill.width).toBeCloseTo(inRow.width, 0);
      expect(pill.height).toBeCloseTo(inRow.height, 0);
      expect(pill.x).toBeCloseTo(score.x, 0);
      // Fails if the badge is stretched across the card instead of keeping to its text.
      expect(pill.width).toBeLessThan((await box(card)).width / 2);
    });
  });
}
