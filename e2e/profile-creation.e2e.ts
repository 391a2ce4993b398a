// "Start Exploring" on a slow uplink: the onboarding's photos and bio steps lead to the completion screen, whose
// photos upload while a minute goes by (the page's clock is moved on while the last upload is held back). The
// screen stays busy with its ring filling, says nothing of a failure, and opens the main screen once the
// upload goes through. The harness page talks to this file's own backend.
import type { Route } from '@playwright/test';
import { doc, getDoc, setDoc } from '../src/platform/backend';
import { encodePng } from '../server/png';
import type { SignedInUser } from './support/app-session';
import { expect, test, ownBackend } from './support/backend';
import { openOnboardingStep } from './support/onboarding';
import { settled, topPage } from './support/pages';

const backend = ownBackend();
const FAILURE = 'Could not finish your profile. Please try again.';

let me: SignedInUser;

test.beforeAll(async () => {
  me = await backend.signIn('+15550002501');
  await setDoc(doc(me.client.store, 'users', me.uid), {
    onboardingDraft: { name: 'Ada', dob: '14/9/1995', gender: 'Woman', interestedIn: 'Men' },
  });
});

const photo = (red: number) => ({
  name: `p${red}.png`,
  mimeType: 'image/png',
  buffer: encodePng(300, 400, (x, y) => [red, (x * 7) % 256, (y * 5) % 256]),
});

test('a creation that outlasts a minute stays busy, never fails, and then opens the main screen', async ({
  page,
}) => {
  // Every photo part goes through but the second photo's, which waits for the word.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding: Route | null = null;
  let uploads = 0;
  await page.route(/\/uploads$/, async (route) => {
    uploads += 1;
    await route.continue();
  });
  await page.route(/\/uploads\/[^/?]+\?offset=/, async (route) => {
    if (uploads < 2) return route.continue();
    holding = route;
    await held;
    await route.continue();
  });
  await page.clock.install();
  await openOnboardingStep(page, me, backend.url, 'photos');

  for (const [slot, red] of [
    ['Photo 1', 200],
    ['Photo 2', 60],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByRole('button', { name: slot, exact: true }).click();
    await (await chooser).setFiles(photo(red));
  }
  await topPage(page).getByRole('button', { name: 'Continue (2/2)' }).click();
  await topPage(page).getByRole('button', { name: 'Complete Profile' }).click();
  const start = topPage(page).getByRole('button', { name: 'Start Exploring' });
  await expect(start).toBeEnabled();
  await start.click();

  const busy = topPage(page).getByRole('button', { name: /Preparing your profile/ });
  await expect(busy).toBeDisabled();
  await expect.poll(() => holding !== null).toBe(true);
  // The first photo is stored: the ring stands part of the way round.
  const ring = busy.getByRole('progressbar', { name: 'Preparing your profile' });
  await expect.poll(async () => Number(await ring.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  expect(Number(await ring.getAttribute('aria-valuenow'))).toBeLessThan(100);

  // A minute on a slow uplink.
  await page.clock.fastForward(61_000);
  await expect(busy).toBeDisabled();
  await expect(page.getByText(FAILURE)).toHaveCount(0);
  await settled(page);

  release();
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect(page.getByText(FAILURE)).toHaveCount(0);
  const stored = (await getDoc(doc(me.client.store, 'users', me.uid))).data() ?? {};
  expect(stored.name).toBe('Ada');
  expect(stored.photos).toHaveLength(2);
});
