import { expect, test, type Browser, type Page } from '@playwright/test';
import { httpsCallable } from '../src/platform/backend';
import { profile, signIn, TEST_USERS, writeProfile, type SignedInUser } from './support/app-session';

const HARNESS = `http://localhost:${process.env.E2E_HARNESS_PORT ?? 8182}`;
const SHOTS = 'test-results/attachments';

let users: SignedInUser[] = [];

test.afterEach(() => {
  for (const user of users) user.client.close();
  users = [];
});

async function person(which: 'seventh' | 'eighth', name: string): Promise<SignedInUser> {
  const user = await signIn(TEST_USERS[which]);
  users.push(user);
  await writeProfile(user, { ...profile(TEST_USERS[which].phoneNumber), name });
  return user;
}

async function match(a: SignedInUser, b: SignedInUser): Promise<void> {
  await httpsCallable(a.client.functions, 'likeUser')({ targetUid: b.uid });
  const answer = await httpsCallable(b.client.functions, 'likeUser')({ targetUid: a.uid });
  if (typeof (answer.data as { matchId?: unknown }).matchId !== 'string') throw new Error('No match');
}

async function openConversation(browser: Browser, user: SignedInUser, partner: SignedInUser, name: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript((session) => localStorage.setItem('corvel.localBackend.session', JSON.stringify(session)), user.session);
  const query = new URLSearchParams({ partner: partner.uid, name, photo: `${HARNESS}/kit-photo.svg` });
  await page.goto(`${HARNESS}/chat.html?${query.toString()}`);
  await expect(page.getByTestId('chat-detail')).toBeVisible();
  return page;
}

/** A 600 x 400 PNG drawn in the page: orange on the left half, blue on the right. */
async function drawnPhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 400;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.fillStyle = '#ff8800';
    context.fillRect(0, 0, 300, 400);
    context.fillStyle = '#0044ff';
    context.fillRect(300, 0, 300, 400);
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

test('a photo picked in the conversation uploads with progress and shows decrypted on both phones', async ({ browser }) => {
  test.setTimeout(90_000);
  const ada = await person('seventh', 'Ada');
  const ben = await person('eighth', 'Ben');
  await match(ada, ben);
  const adaPage = await openConversation(browser, ada, ben, 'Ben');
  const benPage = await openConversation(browser, ben, ada, 'Ada');
  const photo = await drawnPhoto(adaPage);

  // Slow the upload down so that the card can be seen.
  await adaPage.route('**/*', async (route) => {
    if (route.request().method() !== 'GET' && /storage|upload/i.test(route.request().url())) {
      await new Promise((resolve) => setTimeout(resolve, 1500));
    }
    await route.fallback();
  });

  await adaPage.getByRole('button', { name: 'Attach encrypted media' }).click();
  const chooser = adaPage.waitForEvent('filechooser');
  await adaPage.getByRole('button', { name: 'Photo' }).click();
  await (await chooser).setFiles({ name: 'Ridge.PNG', mimeType: 'image/png', buffer: photo });

  const card = adaPage.locator('.cz-upload-card');
  await expect(card).toBeVisible();
  await expect(card).toContainText(/Uploading \d+%|Sending…/);
  await expect(adaPage.getByRole('button', { name: 'Attach encrypted media' })).toBeDisabled();
  await adaPage.waitForTimeout(300);
  await adaPage.screenshot({ path: `${SHOTS}/uploading.png` });

  for (const page of [adaPage, benPage]) {
    const image = page.getByRole('img', { name: 'Photo attachment' });
    await expect(image).toHaveJSProperty('tagName', 'IMG', { timeout: 20_000 });
    await expect.poll(() => image.evaluate((element) => (element as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The decrypted pixels are the picked ones: orange at the left edge.
    const left = await image.evaluate((element) => {
      const img = element as HTMLImageElement;
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d');
      context?.drawImage(img, 0, 0);
      return Array.from(context?.getImageData(5, 5, 1, 1).data ?? []);
    });
    expect(left[0]).toBeGreaterThan(200);
    expect(left[2]).toBeLessThan(60);
  }
  await expect(card).toHaveCount(0);
  await benPage.waitForTimeout(300);
  await benPage.screenshot({ path: `${SHOTS}/received.png` });
});
