// The shell's floating tab bar in Chromium: on every tab it is above the tab's content and takes its own taps,
// also over the Likes cards' buttons; a snack bar shows above it rather than over its icons.
import type { Locator, Page } from '@playwright/test';
import { doc, getDoc, httpsCallable } from '../src/platform/backend';
import { prepareApp, profile, writeProfile, type SignedInUser } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { settled, settledShot } from './support/pages';

/**
 * Signs in one user and six fans who have liked her on this file's own backend, then opens the app
 * as her in a browser page per test. The tests share that stored data, so their order matters: the
 * tab tests leave it alone and one of them checks that no match exists, while the snack bar tests
 * at the end like a fan back and change a setting. Positions are judged in viewport pixels, by
 * asking the page what lies at a point or by comparing bounding boxes.
 */
const backend = ownBackend();
const SHOTS = 'test-results/tab-bar';
const TABS = ['Home', 'Standouts', 'Likes', 'Chat', 'Profile'] as const;
const FAN_NAMES = ['Ben', 'Cal', 'Dev', 'Eli', 'Finn', 'Gus'];

let me: SignedInUser;
let fans: SignedInUser[];

// Serial mode keeps the tests in the order written, on one set of fans, and skips the rest once
// one fails.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  me = await backend.signIn('+15550016101');
  await writeProfile(me, { ...profile('+15550016101', [await backend.uploadPhoto(me, 'me')]), name: 'Maya' });
  fans = [];
  // The index makes each fan distinct: it ends the phone number (00 to 05) and sets the first
  // number given to the photo upload (40, 70, up to 190).
  for (const [index, name] of FAN_NAMES.entries()) {
    const number = `+155500162${String(index).padStart(2, '0')}`;
    const fan = await backend.signIn(number);
    await writeProfile(fan, {
      ...profile(number, [await backend.uploadPhoto(fan, name, [40 + 30 * index, 120, 200])]),
      name,
      gender: 'Man',
      interestedIn: 'Women',
    });
    // Called through the fan's own client, so the like comes from the fan. Both profiles are
    // already written by then.
    await httpsCallable(fan.client.functions, 'likeUser')({ targetUid: me.uid });
    fans.push(fan);
  }
});

test.afterAll(() => {
  for (const user of [me, ...fans]) user?.client.close();
});

const bar = (page: Page) => page.getByTestId('bottom-bar');
/**
 * Looks inside the bar, so a page's own button of the same name does not count; `exact` rules out
 * names that merely contain the tab's.
 */
const item = (page: Page, tab: string) => bar(page).getByRole('button', { name: tab, exact: true });

/**
 * Viewport coordinates, fit for both elementFromPoint and the mouse. An element that is not
 * visible has no box, hence the error.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('Not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The label of the bar item that a tap at the centre of each item would reach, or what else it would reach. */
async function tapTargets(page: Page): Promise<string[]> {
  const targets: string[] = [];
  for (const tab of TABS) {
    const { x, y } = await centre(item(page, tab));
    targets.push(
      await page.evaluate(
        ([px, py]) => {
          // Gives the topmost element that would receive a pointer at this point. Nothing is
          // clicked, so asking does not change the tab.
          const hit = document.elementFromPoint(px as number, py as number);
          const button = hit?.closest('button');
          const inBar = button?.closest('[data-testid="bottom-bar"]') !== null;
          return inBar
            ? (button?.getAttribute('aria-label') ?? '?')
            : `outside the bar: ${button?.getAttribute('aria-label') ?? hit?.className}`;
        },
        [x, y],
      ),
    );
  }
  return targets;
}

/** Scrolls the Likes grid so that a card's buttons lie under the middle of the bar. */
async function cardButtonsUnderBar(page: Page): Promise<void> {
  await expect(page.getByTestId('fan-card')).toHaveCount(FAN_NAMES.length);
  // The positions below are read once, without retrying, so the cards must all be there and at
  // rest first.
  await settled(page);
  const moved = await page.evaluate(() => {
    const barBox = document.querySelector('[data-testid="bottom-bar"]')?.getBoundingClientRect();
    const buttons = [...document.querySelectorAll<HTMLElement>('.cz-fan-card__button')];
    let scroller = buttons[0]?.parentElement ?? null;
    // Climbs from the first card button to the nearest ancestor whose content overflows and is not
    // simply left visible. It ends at null if there is none, and the helper then reports failure.
    while (
      scroller !== null &&
      !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')
    ) {
      scroller = scroller.parentElement;
    }
    if (barBox === undefined || scroller === null) return false;
    // How far the grid can still move down. With 600 px of room, a bar middle at 870 and button
    // centres at 700, 1000 and 1300, the deltas are -170, 130 and 430; the smallest usable one is
    // 130, so the grid scrolls by 130.
    const room = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
    const middle = barBox.top + barBox.height / 2;
    // The first button below the bar's middle that scrolling can bring up to it.
    const by = buttons
      .map((button) => button.getBoundingClientRect())
      .map((box) => box.top + box.height / 2 - middle)
      .filter((delta) => delta >= 0 && delta <= room)
      .sort((a, b) => a - b)[0];
    if (by === undefined) return false;
    scroller.scrollBy(0, by);
    return true;
  });
  expect(moved, 'a card button can be scrolled under the bar').toBe(true);
  // The fixture's precondition: a card's button now lies under the bar.
  const barBox = await bar(page).boundingBox();
  if (barBox === null) throw new Error('No bar');
  // Measures again after the scroll and compares vertical extents only: a button counts once any
  // part of its height overlaps the bar's.
  const under = await page.locator('.cz-fan-card__button').evaluateAll(
    (buttons, box) =>
      buttons.some((button) => {
        const r = button.getBoundingClientRect();
        return r.top < box.y + box.height && r.bottom > box.y;
      }),
    barBox,
  );
  expect(under).toBe(true);
}

/**
 * Reads her document from the backend through her own client, so the checks see what was stored
 * rather than what the page shows. A missing document reads as empty.
 */
async function storedMe(): Promise<Record<string, unknown>> {
  return (await getDoc(doc(me.client.store, 'users', me.uid))).data() ?? {};
}

for (const [width, height] of [
  [412, 915],
  [360, 800],
] as const) {
  test(`at ${width} x ${height}, every item of the bar takes its own tap on every tab`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await prepareApp(page, me);
    await page.goto('/');
    await expect(item(page, 'Home')).toBeVisible({ timeout: 15_000 });
    for (const tab of TABS) {
      await item(page, tab).click();
      await expect(item(page, tab)).toHaveAttribute('aria-pressed', 'true');
      if (tab === 'Likes') {
        await cardButtonsUnderBar(page);
        await settledShot(page, `${SHOTS}/likes-${width}.png`);
      }
      // The list must equal TABS in order, so an item covered by a neighbour or by a card's button
      // fails, and the message names the open tab.
      expect(await tapTargets(page), `on ${tab}`).toEqual([...TABS]);
    }
  });
}

test('taps on the bar over the Likes cards change the tab and touch no card', async ({ page }) => {
  await prepareApp(page, me);
  await page.goto('/');
  await item(page, 'Likes').click({ timeout: 15_000 });
  await cardButtonsUnderBar(page);
  for (const tab of ['Profile', 'Likes', 'Home'] as const) {
    const { x, y } = await centre(item(page, tab));
    // A raw click at a point goes to whatever is on top there. A locator's click would first wait
    // for the item itself to be reachable, which would hide the fault this test looks for.
    await page.mouse.click(x, y);
    await expect(item(page, tab)).toHaveAttribute('aria-pressed', 'true');
  }
  await item(page, 'Likes').click();
  await expect(page.getByTestId('fan-card')).toHaveCount(FAN_NAMES.length);
  // This holds only while no fan has been liked back, so the test must stay ahead of the snack bar
  // tests. A field not yet stored counts as empty.
  expect((await storedMe()).matches ?? []).toEqual([]);
  expect((await storedMe()).likedProfiles ?? []).toEqual([]);
});

for (const [width, height] of [
  [412, 915],
  [360, 800],
] as const) {
  test(`at ${width} x ${height}, a snack bar shows above the bar and leaves its icons to tap`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await prepareApp(page, me);
    await page.goto('/');
    await item(page, 'Likes').click({ timeout: 15_000 });
    // Both sizes use the same stored fans, so each likes back a different one: Finn at 412, Gus at
    // 360. A shared name would already be matched in the second test.
    const fan = FAN_NAMES[width === 412 ? 4 : 5];
    await page.getByRole('button', { name: `Like ${fan} back` }).click();
    const snack = page.locator('.cz-snack-bar');
    await expect(snack).toHaveText(`You matched with ${fan}`);
    await settledShot(page, `${SHOTS}/snack-bar-${width}.png`);
    const snackBox = await snack.boundingBox();
    const barBox = await bar(page).boundingBox();
    if (snackBox === null || barBox === null) throw new Error('Not on screen');
    // y grows downwards: the snack bar's bottom edge may touch the bar's top edge but not pass it.
    expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(barBox.y);
    expect(await tapTargets(page)).toEqual([...TABS]);

    // On a page over the shell there is no bar to keep clear of: the snack bar is at the bottom edge again.
    await item(page, 'Profile').click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Incognito mode' }).click();
    const saved = page.locator('.cz-snack-bar').filter({ hasText: 'Privacy preference updated.' });
    await expect(saved).toBeVisible({ timeout: 10_000 });
    // Polled because the snack bar may still be moving when it becomes visible. Its rounded bottom
    // edge must reach the viewport height, 915 or 800; a missing box gives null and is tried
    // again.
    await expect
      .poll(async () => {
        const box = await saved.boundingBox();
        return box === null ? null : Math.round(box.y + box.height);
      })
      .toBe(height);
  });
}
