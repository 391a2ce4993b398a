/*
 * Drives the interface kit through a harness page in a real browser: page stack, tabs, sheets,
 * dialogs, snack bars, images, entrances and the wide-screen frame. Every test starts by opening
 * one scene through the address hash, acts on it as a user would, and reads the outcome from texts
 * the scene prints, from element boxes or from the number of mounted pages. It uses Playwright's
 * plain test rather than the one that starts a backend, so no user or session is involved.
 * Screenshots are a by-product taken along the way, and no assertion depends on them.
 */
import { expect, test, type Page } from '@playwright/test';
import { settled } from './support/pages';

const harness = `http://localhost:${process.env.E2E_HARNESS_PORT ?? 8182}/`;
/**
 * The folder for screenshots. Unset or empty turns them off, and the tests then run without
 * settling for pictures.
 */
const shots = process.env.UI_KIT_SHOTS;

/**
 * Waits for the first page of the stack to be visible, so that a test never acts on a document
 * whose scene is still starting. Within one page a change of hash alone does not load the document
 * again, so scene state starts fresh because every test opens its scene once, in a page of its
 * own.
 */
async function open(page: Page, name: string): Promise<void> {
  await page.goto(`${harness}#${name}`);
  await page.locator('[data-route="page"]').first().waitFor();
}

/**
 * Returns before settling when no folder is set, so a test that measures positions must call
 * settled itself and not count on a shot to wait for it.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await settled(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Counts covered pages too, since they stay mounted, and a popped page until its fade ends.
 * Assertions on it therefore use toHaveCount, which retries until the number is right.
 */
const pages = (page: Page) => page.locator('[data-route="page"]');

test.describe('interface kit', () => {
  test('a pushed page returns its result on pop, and the covered page keeps its state', async ({ page }) => {
    await open(page, 'stack');
    // The pattern accepts any number because the label changes with each tap and the locator is
    // looked up again on every use; a fixed "Tapped 0 times" would match nothing after the first
    // click.
    const counter = page.getByRole('button', { name: /Tapped \d+ times/ });
    await counter.click();
    await counter.click();
    await page.getByRole('button', { name: 'Open details' }).click();
    // Hidden also holds for an element that is gone, so the count of two on the next line is what
    // shows that the covered page is still mounted.
    await expect(counter).toBeHidden();
    await expect(pages(page)).toHaveCount(2);
    await page.getByLabel('Note').fill('picked Ada');
    await page.getByRole('button', { name: 'Save and return' }).click();
    await expect(page.getByTestId('push-result')).toHaveText('Result: picked Ada');
    // Two taps before the push, two after the pop: a page mounted anew would have lost them.
    await expect(page.getByRole('button', { name: 'Tapped 2 times' })).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
  });

  test('a page that fails to draw shows a message with a way back, and the page below keeps its state', async ({
    page,
  }) => {
    const failures: string[] = [];
    // Listens before the scene opens, so that errors logged while it loads or draws are collected
    // as well.
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text());
    });
    await open(page, 'stack');
    const counter = page.getByRole('button', { name: /Tapped \d+ times/ });
    await counter.click();
    await page.getByRole('button', { name: 'Open a broken page' }).click();
    await expect(page.getByRole('alert')).toHaveText(/This page could not be shown\./);
    await shot(page, 'page-error');
    expect(failures.some((text) => text.includes('A page failed to draw:'))).toBe(true);
    await expect(pages(page)).toHaveCount(2);
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Tapped 1 times' })).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
  });

  // The width is part of the test title and of the screenshot name, which keeps both distinct for
  // the two runs.
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 360, height: 800 },
  ]) {
    test(`a tab that fails to draw shows its own message; the bar, the other tabs and Settings stay (${viewport.width} px)`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await open(page, 'shell-tabs');
      const bar = page.getByTestId('bottom-bar');
      const tab = (name: string) => bar.getByRole('button', { name, exact: true });
      await page.getByRole('button', { name: 'Tapped 0 times' }).click();
      await tab('Standouts').click();
      // Looked up inside the tab's own container, so an alert that replaced the whole shell would
      // not count.
      const failed = page.locator('[data-tab="Standouts"]').getByRole('alert');
      await expect(failed).toHaveText(/This tab could not be shown\./);
      await expect(bar).toBeVisible();
      await shot(page, `tab-error-${viewport.width}`);
      // The tab that failed draws afresh on "Try again", once what made it fail is gone.
      await failed.getByRole('button', { name: 'Try again' }).click();
      await expect(failed).toHaveText(/This tab could not be shown\./);
      // Removes the cause of the failure between the two retries: the first "Try again" meets it
      // still in place and shows the message again, the second draws the tab.
      await page.evaluate(() => (window as unknown as { fixStandouts: () => void }).fixStandouts());
      await failed.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByText('Standouts drawn')).toBeVisible();
      // The other tabs kept their state, and Settings opens from the Profile tab.
      await tab('Home').click();
      await expect(page.getByRole('button', { name: 'Tapped 1 times' })).toBeVisible();
      await tab('Profile').click();
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    });
  }

  test('the app bar’s back button and the system back action close the top sheet, then the page', async ({
    page,
  }) => {
    await open(page, 'stack');
    // Stands for the system back action and answers whether it closed something: true for the
    // sheet, true for the page under it, false once only the first page is left.
    const back = () => page.evaluate(() => (window as unknown as { kitBack: () => boolean }).kitBack());
    await page.getByRole('button', { name: 'Open details' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    // Leaving by the back button hands the caller no value, which the scene prints as undefined.
    await expect(page.getByTestId('push-result')).toHaveText('Result: undefined');
    await page.getByRole('button', { name: 'Open details' }).click();
    await page.getByRole('button', { name: 'Options' }).click();
    await expect(page.getByTestId('sheet')).toBeVisible();
    expect(await back()).toBe(true);
    await expect(page.getByTestId('sheet')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Details' })).toBeVisible();
    expect(await back()).toBe(true);
    await expect(pages(page)).toHaveCount(1);
    expect(await back()).toBe(false);
  });

  test('replace-all leaves one page', async ({ page }) => {
    await open(page, 'stack');
    await page.getByRole('button', { name: 'Open details' }).click();
    await page.getByRole('button', { name: 'Deeper' }).click();
    await expect(pages(page)).toHaveCount(3);
    // The last match is the one latest in the document, on the top page; a click needs a single
    // element, and covered pages stay mounted below.
    await page.getByRole('button', { name: 'Start over' }).last().click();
    await expect(pages(page)).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Fresh start' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  });

  test('a bottom sheet’s result reaches its caller; a tap outside dismisses it', async ({ page }) => {
    await open(page, 'sheet');
    await page.getByRole('button', { name: 'Open actions' }).click();
    const sheet = page.getByTestId('sheet');
    await expect(sheet).toBeVisible();
    await shot(page, 'sheet-actions');
    await page.getByRole('button', { name: 'Edit message' }).click();
    await expect(page.getByTestId('sheet-result')).toHaveText('Sheet result: edit message');
    // Waits until the first sheet has left the DOM, since a closed one lingers while it slides
    // away, before the second is opened.
    await expect(sheet).toHaveCount(0);
    await page.getByRole('button', { name: 'Open actions' }).click();
    // A click at bare coordinates lands on whatever lies there, here the area above the sheet, as
    // a tap outside would.
    await page.mouse.click(200, 100);
    await expect(page.getByTestId('sheet-result')).toHaveText('Sheet result: dismissed');
  });

  test('a draggable sheet opens at its starting height, resizes between its limits and closes below', async ({
    page,
  }) => {
    await open(page, 'sheet');
    await page.getByRole('button', { name: 'Open languages' }).click();
    const sheet = page.getByTestId('sheet');
    await expect(sheet).toBeVisible();
    // Measured once it has risen into place.
    await settled(page);
    const height = async () => (await sheet.boundingBox())?.height ?? 0;
    // Heights are fractions of a 915 px viewport, which this test does not set itself: 915 * 0.68
    // = 622.2. With precision 0 the measured value may differ by less than half a pixel.
    expect(await height()).toBeCloseTo(915 * 0.68, 0);
    await shot(page, 'sheet-draggable');
    // Moves in ten steps so that the sheet sees a continuous drag, then settles, so that the next
    // measurement reads the resting place.
    const drag = async (from: number, to: number) => {
      await page.mouse.move(206, from);
      await page.mouse.down();
      for (let i = 1; i <= 10; i += 1) await page.mouse.move(206, from + ((to - from) * i) / 10);
      // Held still before lifting, so that the release is no fling.
      await page.waitForTimeout(150);
      await page.mouse.up();
      await settled(page);
    };
    const top = async () => (await sheet.boundingBox())?.y ?? 0;
    // The grab point is 20 px below the sheet's top edge, so a pointer released at y gives a top
    // of y - 20. Released at 20, the sheet would fill the screen, but it stops at the upper limit,
    // 823.5 px.
    await drag((await top()) + 20, 20);
    expect(await height()).toBeCloseTo(915 * 0.9, 0);
    // Released at 500, the top rests at 480 and the height is 435 px, about 0.48 of the screen.
    // That lies between the limits, so the sheet stays where it was let go.
    await drag((await top()) + 20, 500);
    expect(await top()).toBeCloseTo(480, 0);
    expect(await height()).toBeCloseTo(915 - 480, 0);
    // Released at 560, the height would be 375 px, just under the lower limit of 384.3, and the
    // sheet springs back to that limit.
    await drag((await top()) + 20, 560);
    expect(await height()).toBeCloseTo(915 * 0.42, 0);
    // Released at 880, only 55 px would remain, far below the lower limit, so the sheet closes and
    // its caller gets no choice.
    await drag((await top()) + 20, 880);
    await expect(page.getByTestId('sheet-result')).toHaveText('Sheet result: dismissed');
  });

  test('a dialog hands back its answer; a blocking one ignores the barrier', async ({ page }) => {
    await open(page, 'dialog');
    await page.getByRole('button', { name: 'Delete message' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shot(page, 'dialog');
    // Names match by substring unless exact, so "Delete" alone would also fit the "Delete message"
    // button of the page beneath.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByTestId('dialog-result')).toHaveText('Dialog result: confirmed');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Blocking dialog' }).click();
    await page.mouse.click(200, 60);
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.getByRole('button', { name: 'Keep swiping' }).click();
    await expect(page.getByTestId('dialog-result')).toHaveText('Dialog result: closed from inside');
  });

  test('a snack bar leaves after its duration (4 s unless given)', async ({ page }) => {
    await open(page, 'snackbar');
    await page.getByRole('button', { name: 'Show snack bar' }).click();
    const bar = page.getByRole('status');
    await expect(bar).toHaveText('Profile updated');
    const shown = Date.now();
    // Taken directly and not through shot, whose settling would use up part of the time being
    // measured.
    if (shots) await page.screenshot({ path: `${shots}/snack-bar.png` });
    await expect(bar).toHaveCount(0, { timeout: 6000 });
    const gone = Date.now() - shown;
    // The clock starts only once the text has been seen, a little after the bar appeared, hence
    // 100 ms of slack below 4 s. The upper bound leaves room for the bar's exit and for polling.
    expect(gone).toBeGreaterThanOrEqual(3900);
    expect(gone).toBeLessThan(5500);
  });

  test('an image that fails shows its fallback; the others show', async ({ page }) => {
    await open(page, 'image');
    await expect(page.locator('.cz-image[data-state="failed"]')).toHaveCount(1);
    await expect(page.getByTestId('image-fallback')).toBeVisible();
    await expect(page.getByAltText('missing photo')).toHaveCount(0);
    for (const name of ['network photo', 'memory photo', 'file photo']) {
      const image = page.getByAltText(name);
      await expect(image).toBeVisible();
      // complete is also true for an image that failed to load; a natural width above zero is what
      // proves that pixels arrived.
      expect(await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
        true,
      );
    }
    await page.getByRole('button', { name: 'Precache' }).click();
    await expect(page.getByTestId('precached')).toHaveText('Precached: true');
    await shot(page, 'images');
  });

  test('entrances start 100 px off their place and settle in it', async ({ page }) => {
    await open(page, 'entrance');
    // Reads the transform of the element's parent, which carries the motion. m41 and m42 are the x
    // and y shift in pixels, and a transform of "none" gives 0 and 0.
    const offset = (id: string) =>
      page
        .getByTestId(id)
        .evaluate((el) => new DOMMatrix(getComputedStyle(el.parentElement as Element).transform));
    const waiting = await offset('entrance-waiting');
    expect([waiting.m41, waiting.m42]).toEqual([0, 100]);
    for (const kind of ['down', 'up', 'left', 'right', 'fade']) {
      // Polled because the entrances may still be running; the waiting one above is read once, as
      // it holds its starting offset.
      await expect
        .poll(async () => {
          const moved = await offset(`entrance-${kind}`);
          return [moved.m41, moved.m42];
        })
        .toEqual([0, 0]);
    }
  });

  test('on a wide screen the app sits in a portrait frame whose width is the screen width', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await open(page, 'frame');
    const frame = await page.getByTestId('phone-frame').boundingBox();
    // The frame keeps 16 px free above and below, 800 - 2 * 16 = 768, and is centred: (1280 - 354)
    // / 2 = 463.
    expect(frame).toMatchObject({ width: 354, height: 768, x: (1280 - 354) / 2, y: 16 });
    await expect(page.getByTestId('screen-width')).toHaveText('Screen width: 354');
    // Half of the frame's 354 px, not of the window's 1280: sizes inside the app follow the frame.
    expect((await page.getByTestId('half-width').boundingBox())?.width).toBe(177);
    await shot(page, 'frame-wide');
    await page.setViewportSize({ width: 412, height: 915 });
    // The window is resized without a reload. Waiting for the new width here ensures that the box
    // below is read after the app has taken it up.
    await expect(page.getByTestId('screen-width')).toHaveText('Screen width: 412');
    expect(await page.getByTestId('phone-frame').boundingBox()).toMatchObject({
      x: 0,
      y: 0,
      width: 412,
      height: 915,
    });
    await shot(page, 'frame-phone');
  });
});
