// The onboarding laid out at 412 x 915: the frame's measurements on the steps with their own layouts, with a
// screenshot of each (test-results/onboarding-screens) to look at.
import type { Locator, Page } from '@playwright/test';
import { encodePng } from '../server/png';
import { expect, ownBackend, test } from './support/backend';
import { settled, topPage } from './support/pages';

const backend = ownBackend();
/**
 * A function, so backend.url is read when a test asks for the address and not while the file
 * loads.
 */
const harness = () =>
  `http://localhost:${process.env.E2E_HARNESS_PORT ?? 8182}/onboarding.html?backend=${encodeURIComponent(backend.url)}`;
const WIDTH = 412;
const HEIGHT = 915;
/**
 * 412 * 0.08 = 32.96, not a whole pixel, so edges are compared with toBeCloseTo at 0 digits, which
 * allows a difference of less than 0.5.
 */
const MARGIN = WIDTH * 0.08;

/**
 * Loads the harness afresh, so a test starts without the answers of the one before. showStep may
 * be called only after the page reports ready. The locator returned covers the top page alone,
 * which keeps lookups off any page beneath it.
 */
async function show(page: Page, step: string): Promise<Locator> {
  await page.goto(harness());
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate((name) => window.onboardingHarness.showStep(name), step);
  // Measured once the entrances (the completion screen's button comes last, 2 s after the page opens) are over.
  await settled(page);
  return topPage(page);
}

/**
 * Turns a missing box into an error at once, so callers can do arithmetic on the result without
 * null checks.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('The element is not laid out');
  return found;
}

test.describe.configure({ mode: 'serial' });

test('a single-choice step: inline Continue under tiles within the side margins', async ({ page }) => {
  const step = await show(page, 'gender');
  await step.getByRole('button', { name: 'Woman' }).click();
  await settled(page);
  const tile = await box(step.getByRole('button', { name: 'Woman' }));
  expect(tile.x).toBeCloseTo(MARGIN, 0);
  // The right edge is due at 412 - 32.96 = 379.04.
  expect(tile.x + tile.width).toBeCloseTo(WIDTH - MARGIN, 0);
  const button = await box(step.getByRole('button', { name: 'Continue' }));
  expect(button.height).toBe(64);
  // Only the order is checked: the button starts lower than the checkbox, as part of the content
  // and not at a fixed place.
  expect(button.y).toBeGreaterThan((await box(step.getByRole('checkbox'))).y);
});

test('a pinned Continue sits in the bottom bar, 24 from its edges', async ({ page }) => {
  const step = await show(page, 'orientation');
  await step.getByRole('button', { name: 'Gay' }).click();
  await settled(page);
  const button = await box(step.getByRole('button', { name: 'Continue' }));
  expect(button.height).toBe(64);
  // The bottom edge is due at 915 - 24 = 891.
  expect(button.y + button.height).toBeCloseTo(HEIGHT - 24, 0);
  expect(button.x).toBeCloseTo(MARGIN, 0);
});

test('the date step and its birthday popup', async ({ page }) => {
  const step = await show(page, 'dob');
  await step.getByRole('button', { name: 'Select your date of birth' }).click();
  await settled(page);
  const sheet = page.getByTestId('sheet');
  expect((await box(sheet)).height).toBeCloseTo(380, 0);
  await expect(sheet.getByRole('heading')).toHaveText('Select Birthday');
  await expect(sheet.getByRole('button')).toHaveText(['Cancel', 'Done']);
  // Turning the month wheel to February on a 31st leaves a real date.
  const days = sheet.getByRole('listbox', { name: 'Day' });
  const dayBox = await box(days);
  // The wheel event goes to whatever lies under the pointer, so the pointer is put over the list
  // first.
  await page.mouse.move(dayBox.x + dayBox.width / 2, dayBox.y + dayBox.height / 2);
  // A row is 40 high, so this turns just past 30 rows, enough to reach the 31st from any starting
  // day.
  await page.mouse.wheel(0, 40 * 30 + 10);
  await expect(days.getByRole('option', { selected: true })).toHaveText('31');
  const months = sheet.getByRole('listbox', { name: 'Month' });
  const monthBox = await box(months);
  await page.mouse.move(monthBox.x + monthBox.width / 2, monthBox.y + monthBox.height / 2);
  // One row further, from January to February.
  await page.mouse.wheel(0, 40);
  await expect(months.getByRole('option', { selected: true })).toHaveText('February');
  // The popup opens on a year 22 years back, and the year wheel is not touched here.
  const birthYear = new Date().getFullYear() - 22;
  // Day 0 of month index 2 (March) is the last day of February: 29 for a birth year of 2004, 28
  // for 2005. Computing it keeps the test right in any year.
  const lastOfFebruary = new Date(birthYear, 2, 0).getDate();
  await expect(days.getByRole('option', { selected: true })).toHaveText(String(lastOfFebruary));
  // The day list itself shrinks to the month, so 30 and 31 can no longer be chosen.
  await expect(days.getByRole('option')).toHaveCount(lastOfFebruary);
  await sheet.getByRole('button', { name: 'Done' }).click();
  await settled(page);
  await expect(
    step.getByRole('button', { name: `Date of birth ${lastOfFebruary}/02/${birthYear}` }),
  ).toBeVisible();
  const card = await box(step.getByRole('button', { name: /^Date of birth/ }));
  const age = await box(step.getByRole('status'));
  expect(age.y).toBeGreaterThan(card.y + card.height);
});

test('the height step: wheel, callout and the round next button at the bottom right', async ({ page }) => {
  const step = await show(page, 'height');
  await settled(page);
  const wheel = await box(step.getByRole('listbox', { name: 'Height' }));
  expect(wheel.height).toBeGreaterThanOrEqual(220);
  expect(wheel.height).toBeLessThanOrEqual(330);
  const selected = await box(step.getByRole('option', { selected: true }));
  expect(selected.height).toBe(76);
  // The selected row's middle lies on the wheel's middle, the place where a row has to stop to be
  // selected.
  expect(selected.y + selected.height / 2).toBeCloseTo(wheel.y + wheel.height / 2, 0);
  const next = await box(step.getByRole('button', { name: 'Next' }));
  expect([next.width, next.height]).toEqual([72, 72]);
  expect(next.x + next.width).toBeCloseTo(WIDTH - MARGIN, 0);
  const heading = await box(step.getByRole('heading', { level: 1 }));
  expect(heading.height).toBeGreaterThan(70);

  // Turning the wheel by hand: it snaps to the row under the middle, which becomes the selection.
  await page.mouse.move(wheel.x + wheel.width / 2, wheel.y + wheel.height / 2);
  // Three rows of 76 and 20 more, 248 in all. The extra 20 is less than half a row, so the wheel
  // settles back on the third row.
  await page.mouse.wheel(0, 76 * 3 + 20);
  await expect(step.getByRole('option', { selected: true })).toHaveText(`5'1" (156Cm)`);
  // Polled because the snap may still be moving. The new row must come to rest where the first
  // selection stood.
  await expect
    .poll(async () => (await box(step.getByRole('option', { selected: true }))).y)
    .toBeCloseTo(selected.y, 0);
});

test('the distance step centres its value and slider in the room under the heading', async ({ page }) => {
  const step = await show(page, 'distance');
  await settled(page);
  const subtitle = await box(step.getByText('Set how far', { exact: false }));
  const bar = await box(step.getByRole('button', { name: 'Continue' }));
  const value = await box(step.getByTestId('distance-value'));
  const slider = await box(step.getByRole('slider', { name: 'Maximum distance' }));
  // The free room runs from the subtitle's bottom to 24 above the button, where the bottom bar
  // begins. Value and slider are taken as one block, whose middle may be up to 60 away from the
  // middle of that room.
  const middle = (subtitle.y + subtitle.height + bar.y - 24) / 2;
  expect(Math.abs((value.y + slider.y + slider.height) / 2 - middle)).toBeLessThan(60);
  expect(value.x + value.width / 2).toBeCloseTo(WIDTH / 2, 0);
  expect(slider.width).toBeCloseTo(WIDTH - 2 * MARGIN, 0);
});

test('the interests step, with three chosen', async ({ page }) => {
  const step = await show(page, 'interests');
  // Exact names, since a lookup by name otherwise also accepts a longer label that contains the
  // word.
  for (const label of ['Music', 'Gym', 'Coffee'])
    await step.getByRole('button', { name: label, exact: true }).click();
  await settled(page);
  await expect(step.getByRole('button', { name: 'Continue (3/6)' })).toBeEnabled();
  const music = await box(step.getByRole('button', { name: 'Music', exact: true }));
  const painting = await box(step.getByRole('button', { name: 'Painting', exact: true }));
  // Equal tops mean that the two chips share a row.
  expect(music.y).toBe(painting.y);
});

test('the photos step: six 3-by-4 slots in three columns', async ({ page }) => {
  const step = await show(page, 'photos');
  for (const slot of [1, 5]) {
    const chooser = page.waitForEvent('filechooser');
    await step.getByRole('button', { name: `Photo ${slot}`, exact: true }).click();
    await (
      await chooser
    ).setFiles({
      name: `p${slot}.png`,
      mimeType: 'image/png',
      buffer: encodePng(60, 80, (x, y) => [slot * 40, x * 4, y * 3]),
    });
  }
  // Both photos must be showing before the slots are measured.
  await expect(step.locator('img')).toHaveCount(2);
  await settled(page);
  const slots = await Promise.all(
    [1, 2, 3, 4].map((n) => box(step.getByRole('button', { name: `Photo ${n}`, exact: true }))),
  );
  // The cast promises only the first box; the others stay possibly undefined, and a missing one
  // fails its comparison.
  const [first, second, third, fourth] = slots as [
    Awaited<ReturnType<typeof box>>,
    ...Awaited<ReturnType<typeof box>>[],
  ];
  expect(first.height / first.width).toBeCloseTo(4 / 3, 1);
  expect(second?.y).toBe(first.y);
  expect(third?.y).toBe(first.y);
  // The first three share a top and the fourth starts below them, which is what makes it three
  // columns.
  expect(fourth?.y).toBeGreaterThan(first.y + first.height);
  await expect(step.getByRole('button', { name: 'Continue (2/2)' })).toBeEnabled();
});

test('the bio step: the bio field, its counter, and the prompt drop-down over the full width', async ({
  page,
}) => {
  const step = await show(page, 'bio');
  await settled(page);
  const field = await box(step.getByRole('textbox', { name: 'About me' }));
  const counter = await box(step.getByText('0/250'));
  const dropdown = await box(step.getByRole('button', { name: 'Choose a prompt' }));
  expect(counter.y).toBeGreaterThan(field.y + field.height);
  expect(dropdown.y).toBeGreaterThan(counter.y);
  // Compared exactly, without tolerance: the drop-down has the same left edge and width as the
  // field.
  expect([dropdown.x, dropdown.width]).toEqual([field.x, field.width]);
  expect(field.width).toBeCloseTo(WIDTH - 2 * MARGIN, 0);
});

test('the completion screen: centred content and the button at the bottom', async ({ page }) => {
  const step = await show(page, 'created');
  await settled(page);
  await expect(step.getByRole('button', { name: 'Back' })).toHaveCount(0);
  const title = await box(step.getByRole('heading', { name: 'Congratulations! 🎉' }));
  expect(title.x + title.width / 2).toBeCloseTo(WIDTH / 2, 0);
  const button = await box(step.getByRole('button', { name: 'Start Exploring' }));
  // The button has to end below 855, in the last 60 of the screen, and the title has to start
  // below 274.5, three tenths of the way down.
  expect(button.y + button.height).toBeGreaterThan(HEIGHT - 60);
  expect(title.y).toBeGreaterThan(HEIGHT * 0.3);
  // Nobody is signed in here: the creation fails and says so.
  await step.getByRole('button', { name: 'Start Exploring' }).click();
  await expect(page.getByText('Could not finish your profile. Please try again.')).toBeVisible();
  await settled(page);
  // After the failure the button can be pressed again, so the user is not stuck on this screen.
  await expect(step.getByRole('button', { name: 'Start Exploring' })).toBeEnabled();
});
