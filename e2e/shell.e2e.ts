/*
 * Drives the app from page load through the sign-in gate to the tabbed shell, checking which view
 * appears, in what order and after how long. Each test calls prepareApp before navigating, then
 * reads the gate's current view from data-gate-view or, where order and timing matter, the history
 * from gateViews. Network failures are staged with routes that must also be in place before the
 * page loads. The tests share one backend and four phone numbers, so an account can come back in a
 * later test with its profile written again.
 */
import type { Page } from '@playwright/test';
import {
  gateViews,
  prepareApp,
  profile,
  seedUnread,
  watchKeyPublications,
  writeProfile,
  type SignedInUser,
} from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { settled } from './support/pages';

const backend = ownBackend();
const NUMBERS = {
  first: '+15550003001',
  second: '+15550003002',
  third: '+15550003003',
  fourth: '+15550003004',
} as const;

/**
 * The photo is uploaded first because the profile needs its address. The fields named in drop are
 * passed on to profile, and the completion tests use them to get an incomplete profile.
 */
async function userWithProfile(which: keyof typeof NUMBERS, drop: string[] = []): Promise<SignedInUser> {
  const user = await backend.signIn(NUMBERS[which]);
  await writeProfile(user, profile(NUMBERS[which], [await backend.uploadPhoto(user, which)], drop));
  return user;
}

/**
 * Finds the gate by the attribute's presence, whatever its value, so the same locator serves while
 * the view changes.
 */
const gate = (page: Page) => page.locator('[data-gate-view]');

/** Milliseconds from the first splash to the first time the gate showed `view`. */
async function splashToView(page: Page, view: string): Promise<number> {
  // Takes the first entry of each view: a splash at 120 ms and a main view at 2140 ms give 2020.
  // If either was never shown, the error lists the whole history.
  const views = await gateViews(page);
  const splash = views.find((v) => v.view === 'splash');
  const shown = views.find((v) => v.view === view);
  if (!splash || !shown) throw new Error(`Gate views: ${JSON.stringify(views)}`);
  return shown.at - splash.at;
}

test.describe('the sign-in gate', () => {
  test('a signed-in user with a complete profile sees the splash for 2 s, then the shell', async ({
    page,
  }) => {
    const user = await userWithProfile('first');
    await prepareApp(page, user);
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Corvel Zuzuvo' })).toBeVisible();
    await expect(gate(page)).toHaveAttribute('data-gate-view', 'main', { timeout: 10_000 });
    const waited = await splashToView(page, 'main');
    // The splash is meant to last 2 s; the lower bound leaves 50 ms for timing differences, and
    // the upper one catches a gate that keeps waiting well after the splash is due to end.
    expect(waited).toBeGreaterThanOrEqual(1950);
    expect(waited).toBeLessThan(3500);
    await expect(page.getByTestId('bottom-bar').getByRole('button')).toHaveCount(5);
    // The exact history rules out another view, such as the welcome screen, flashing up between
    // the splash and the shell.
    expect((await gateViews(page)).map((v) => v.view)).toEqual(['splash', 'main']);
  });

  // The two rows differ only in lookingFor, which is dropped from the first and kept in the
  // second. That one field moves the profile from 60 to 70 %, across the point where the gate lets
  // it into the shell.
  for (const [percent, drop, view] of [
    [60, ['bio', 'photos', 'interests', 'lookingFor'], 'name'],
    [70, ['bio', 'photos', 'interests'], 'main'],
  ] as const) {
    test(`a profile at ${percent} % leads to the ${view} screen`, async ({ page }) => {
      // The row's list is a readonly tuple because of 'as const', so it is copied into the plain
      // array that the helper accepts.
      const user = await userWithProfile('second', [...drop]);
      await prepareApp(page, user);
      await page.goto('/');
      await expect(gate(page)).toHaveAttribute('data-gate-view', view, { timeout: 10_000 });
      expect((await gateViews(page)).map((v) => v.view)).toEqual(['splash', view]);
    });
  }

  test('with the network cut, the shell follows the splash', async ({ page }) => {
    const user = await userWithProfile('first');
    await prepareApp(page, user);
    // The page itself loads; every request to the backend after that fails.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    // Ordinary routes do not intercept WebSockets, so the socket has to be cut separately or
    // documents could still be read through it.
    await page.routeWebSocket('**/api/ws', (ws) => ws.close());
    await page.goto('/');
    await expect(gate(page)).toHaveAttribute('data-gate-view', 'main', { timeout: 15_000 });
    expect(await splashToView(page, 'main')).toBeGreaterThanOrEqual(1950);
    // Even without a backend, the gate must not pass through the welcome or name screen on its way
    // to the shell.
    expect((await gateViews(page)).map((v) => v.view)).toEqual(['splash', 'main']);
  });

  test('nobody signed in gets the welcome screen after the splash', async ({ page }) => {
    await prepareApp(page, null);
    await page.goto('/');
    await expect(gate(page)).toHaveAttribute('data-gate-view', 'login', { timeout: 10_000 });
    expect(await splashToView(page, 'login')).toBeGreaterThanOrEqual(1950);
  });

  test('publishes the chat key once at the gate and once at the Chat tab, however often the gate rebuilds', async ({
    page,
    context,
  }) => {
    const user = await userWithProfile('fourth');
    // Watching starts before the page is opened, so the gate's first publication is counted; the
    // finally block stops it even when a check fails.
    const publications = watchKeyPublications(page, user);
    try {
      await prepareApp(page, user);
      await page.goto('/');
      await expect(gate(page)).toHaveAttribute('data-gate-view', 'main', { timeout: 10_000 });
      // One publication by the gate, one by the Chat tab, which the shell builds with the other tabs.
      await expect.poll(publications.count, { timeout: 10_000 }).toBe(2);
      const offline = page.getByTestId('offline-view');
      for (let round = 0; round < 2; round += 1) {
        // Remembers the history's length so that only this round's entries are examined. With
        // ['splash', 'main'] it is 2, and slice(2) holds only what the gate recorded afterwards;
        // an empty slice passes, as the gate then did not change view.
        const seen = (await gateViews(page)).length;
        await context.setOffline(true);
        // Past the debounce: the app has seen the network go (the shell stays, Discover shows it offline).
        await expect(offline).toBeVisible({ timeout: 10_000 });
        await context.setOffline(false);
        // Back online, the gate asks for the completion again; the shell stays up meanwhile.
        await expect(offline).toHaveCount(0, { timeout: 10_000 });
        await expect(gate(page)).toHaveAttribute('data-gate-view', 'main');
        expect((await gateViews(page)).slice(seen).every((v) => v.view === 'main')).toBe(true);
      }
      // Two rounds of losing and regaining the network must leave the count at the 2 reached
      // before the loop.
      expect(publications.count()).toBe(2);
    } finally {
      publications.stop();
    }
  });
});

test.describe('the shell', () => {
  test('shows the unread dot on Chat while another tab is selected', async ({ page }) => {
    const user = await userWithProfile('third');
    // The messages are in place before the app opens, so this covers unread state found at start;
    // the next test covers a message that arrives while the app is running.
    await seedUnread(user, await userWithProfile('fourth'), 3);
    await prepareApp(page, user);
    await page.goto('/');
    await expect(gate(page)).toHaveAttribute('data-gate-view', 'main', { timeout: 10_000 });
    const dot = page.getByTestId('unread-dot');
    await expect(dot).toBeVisible();

    await page.getByRole('button', { name: 'Chat' }).click();
    await expect(page.getByRole('button', { name: 'Chat' })).toHaveAttribute('aria-pressed', 'true');
    // The dot goes while Chat is the selected tab. Its return after switching to Home, further
    // down, shows that selecting the tab did not in itself mark the messages as read.
    await expect(dot).toHaveCount(0);
    await expect(page.getByTestId('chat-home-page')).toBeVisible();
    await expect(page.getByTestId('discover-screen')).toBeHidden();
    await settled(page);

    await page.getByRole('button', { name: 'Home' }).click();
    await expect(dot).toBeVisible();
  });

  test('shows no dot with nothing unread, and one as soon as a message arrives', async ({ page }) => {
    const user = await userWithProfile('second');
    await prepareApp(page, user);
    await page.goto('/');
    await expect(gate(page)).toHaveAttribute('data-gate-view', 'main', { timeout: 10_000 });
    // Once the Chat tab (built with the shell, out of sight) has read the empty list, a missing dot means none.
    await expect(page.getByTestId('chat-home-page').getByText('No messages yet')).toBeAttached({
      timeout: 10_000,
    });
    await expect(page.getByTestId('unread-dot')).toHaveCount(0);
    // Sent while the page is open and not followed by a reload, so the dot can appear only if the
    // app picks the message up live.
    await seedUnread(user, await userWithProfile('first'), 1);
    await expect(page.getByTestId('unread-dot')).toBeVisible();
  });

  test('the page draws the splash before its scripts have loaded, and the app takes it over', async ({
    page,
  }) => {
    await prepareApp(page, null);
    // The promise's executor runs at once, so release already holds the real resolver when the
    // route is set up. The empty function is only a starting value for the type checker.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Every script request waits on the same promise, so one call to release lets them all go.
    await page.route('**/assets/*.js', async (route) => {
      await held;
      await route.continue();
    });
    // By default goto waits for the load event, which the held scripts would delay, and the
    // release further down would never be reached. Waiting only for the commit lets the test look
    // at the page meanwhile.
    await page.goto('/', { waitUntil: 'commit' });
    const pageSplash = page.locator('#cz-page-splash');
    await expect(pageSplash).toBeVisible();
    await expect(pageSplash.getByRole('heading')).toHaveText('Corvel Zuzuvo');
    await expect(pageSplash).toContainText('Connect with your perfect match');
    // The background is drawn from its own small file while the scripts are still held back.
    const background = pageSplash.locator('.cz-splash__background');
    // A broken image is also reported as complete, so the natural size of 1080 by 1920 is checked
    // next to prove that the picture really loaded.
    await expect(background).toHaveJSProperty('complete', true);
    expect(
      await background.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    ).toEqual([1080, 1920]);
    release();
    await expect(page.getByTestId('splash')).toBeVisible();
    // The app draws a splash of its own, and the one that came with the page has to be removed
    // once it does.
    await expect(pageSplash).toHaveCount(0);
    await expect(gate(page)).toHaveAttribute('data-gate-view', 'login');
  });

  test('a profile read that keeps failing says so on the splash, and Retry reads again', async ({ page }) => {
    const user = await userWithProfile('fourth');
    await prepareApp(page, user);
    // The handler below looks at this variable for each message, so setting it to false lets reads
    // through on the same socket without changing the route.
    let failing = true;
    // The server's connection, but every read of the user's own profile fails while `failing` is set.
    await page.routeWebSocket('**/api/ws', (ws) => {
      // Once a message handler is set, the page's messages are no longer forwarded by themselves,
      // so the handler passes on whatever it does not answer. Replies from the server still reach
      // the page unaided.
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        const request = JSON.parse(String(message)) as { t?: string; id?: unknown; path?: string };
        if (failing && request.t === 'get' && request.path === `users/${user.uid}`) {
          // The reply repeats the request's id so that the app can match the error to the read
          // that is waiting for it.
          ws.send(
            JSON.stringify({ t: 'result', id: request.id, error: { code: 'unavailable', message: 'down' } }),
          );
          return;
        }
        server.send(message);
      });
    });
    await page.goto('/');
    const notice = page.getByRole('alert');
    await expect(notice).toHaveText(/Could not load your profile\. Check your connection and try again\./, {
      timeout: 15_000,
    });
    await expect(gate(page)).toHaveAttribute('data-gate-view', 'splash');
    // Has to come before the click, or the read started by Retry would fail as well.
    failing = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(gate(page)).toHaveAttribute('data-gate-view', 'main');
    await expect(notice).toHaveCount(0);
  });

  // The routed socket is neither closed nor connected to the server, so the read gets no answer
  // and no error. That sets this apart from the test with the network cut, where the socket closes
  // and the shell still opens.
  test('the splash, held while the profile read waits', async ({ page }) => {
    const user = await userWithProfile('third');
    await prepareApp(page, user);
    // No document connection: the completion read waits, so the splash stays after its 2 s.
    await page.routeWebSocket('**/api/ws', () => undefined);
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    // A second past the splash's own 2 s, measured from its first frame.
    await page.waitForFunction(() => {
      // This runs inside the page, where the recorded times can be compared with
      // performance.now(). The first entry may not exist yet, hence the undefined check; with a
      // splash at 100 ms the wait ends just after 3100 ms.
      const views = (window as unknown as { gateViews: { view: string; at: number }[] }).gateViews;
      return views[0] !== undefined && performance.now() - views[0].at > 3000;
    });
    await expect(gate(page)).toHaveAttribute('data-gate-view', 'splash');
  });
});
