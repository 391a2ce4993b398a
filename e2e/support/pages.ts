// Browser-test support: locators and waits for the app's page stack and its animations.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The page on top of the stack. Covered pages stay mounted underneath, and a popped page stays in the DOM while it
 * fades out, so a page pushed again soon after is there twice: only the top one is live.
 */
export const topPage = (page: Page): Locator =>
  page.locator('[data-route="page"]:not([aria-hidden="true"])').last();

/**
 * The sheet on top that takes taps. A closed sheet stays in the DOM, inert, while it slides away, so a sheet opened
 * again soon after is there twice: only the one that is not inert is live.
 */
export const liveSheet = (page: Page): Locator => page.locator('[data-route="sheet"]:not([inert])').last();

/** What settling leaves out: elements that move for ever by design (a looping animation of the app's own). */
export interface SettleOptions {
  readonly endless?: readonly Locator[];
}

const SETTLE_LIMIT_MS = 15_000;

/**
 * Waits until nothing on the page moves: no finite animation of the document is running, and two frames in a row
 * are drawn alike (the motion library runs some values from script, which the document's animations don't list).
 * Endless CSS animations (spinners, the caret) are left out, since screenshots stop them; other endless motion is
 * named in `endless`. A screen still moving after 15 s is a failure, not something to wait out.
 */
export async function settled(target: Page | Locator, options: SettleOptions = {}): Promise<void> {
  const page = 'page' in target && typeof target.page === 'function' ? target.page() : (target as Page);
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const timing = animation.effect?.getComputedTiming();
      return animation.playState !== 'running' || timing?.iterations === Infinity;
    }),
  );
  const mask = [...(options.endless ?? [])];
  const started = Date.now();
  let previous: Buffer | null = null;
  for (;;) {
    const frame = await target.screenshot({ animations: 'disabled', mask });
    if (previous?.equals(frame)) return;
    if (Date.now() - started > SETTLE_LIMIT_MS)
      throw new Error(`The screen still moves after ${SETTLE_LIMIT_MS} ms`);
    previous = frame;
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
}

/** A screenshot of the page (or one element) once it has settled. */
export async function settledShot(
  target: Page | Locator,
  path: string,
  options: SettleOptions = {},
): Promise<void> {
  await settled(target, options);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, await target.screenshot({ animations: 'disabled' }));
}

/**
 * The snack bar on screen leaves `control` free: it ends above the control's top edge, and a tap at the control's
 * centre reaches the control.
 */
export async function expectSnackBarClearOf(page: Page, control: Locator): Promise<void> {
  // Measured where the bar comes to rest, not on its way in.
  await settled(page);
  const bar = await page.locator('.cz-snack-bar').last().boundingBox();
  const target = await control.boundingBox();
  if (bar === null || target === null) throw new Error('The snack bar or the control is not on screen');
  expect(bar.y + bar.height).toBeLessThanOrEqual(target.y);
  const reached = await control.evaluate(
    (element, [x, y]) => {
      const hit = document.elementFromPoint(x as number, y as number);
      return hit !== null && element.contains(hit);
    },
    [target.x + target.width / 2, target.y + target.height / 2],
  );
  expect(reached).toBe(true);
}
