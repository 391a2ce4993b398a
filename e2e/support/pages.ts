// Browser-test support: locators and waits for the app's page stack and its animations.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Locator, Page } from '@playwright/test';

/**
 * The page on top of the stack. Covered pages stay mounted underneath, and a popped page stays in the DOM while it
 * fades out, so a page pushed again soon after is there twice: only the top one is live.
 */
export const topPage = (page: Page): Locator => page.locator('[data-route="page"]:not([aria-hidden="true"])').last();

/**
 * Waits until nothing on the page moves: no finite animation of the document is running, and two frames in a row
 * are drawn alike (the motion library runs some values from script, which the document's animations don't list).
 * Endless ones (spinners, the caret) are left out: screenshots stop them.
 */
export async function settled(target: Page | Locator): Promise<Buffer> {
  const page = 'page' in target && typeof target.page === 'function' ? target.page() : (target as Page);
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const timing = animation.effect?.getComputedTiming();
      return animation.playState !== 'running' || timing?.iterations === Infinity;
    }),
  );
  let previous: Buffer | null = null;
  for (;;) {
    const frame = await target.screenshot({ animations: 'disabled' });
    if (previous?.equals(frame)) return frame;
    previous = frame;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
}

/** A screenshot of the page (or one element) once it has settled. */
export async function settledShot(target: Page | Locator, path: string): Promise<void> {
  const frame = await settled(target);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, frame);
}
