/*
 * Sends a photo from one matched person to another through two real pages and checks the pixels
 * each of them ends up showing. The upload request is held back at the network, so that the
 * progress card can be examined, and then released; both pages must then show the picture, and the
 * card must go.
 */
import type { Page } from '@playwright/test';
import { profile, writeProfile, type SignedInUser } from './support/app-session';
import { expect, ownBackend, test } from './support/backend';
import { matchUsers, openConversation } from './support/conversation';

const backend = ownBackend();
const NUMBERS = { Ada: '+15550005001', Ben: '+15550005002' } as const;
/**
 * Profile photo by uid, filled by person and read when a conversation is opened with that user as
 * partner, so both people must exist before either page opens.
 */
const photos = new Map<string, string>();

async function person(name: keyof typeof NUMBERS): Promise<SignedInUser> {
  const user = await backend.signIn(NUMBERS[name]);
  const photo = await backend.uploadPhoto(user, name.toLowerCase());
  photos.set(user.uid, photo);
  await writeProfile(user, { ...profile(NUMBERS[name], [photo]), name });
  return user;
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
  // A data URL carries its base64 bytes after the comma.
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

test('a photo picked in the conversation uploads with progress and shows decrypted on both phones', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const ada = await person('Ada');
  const ben = await person('Ben');
  await matchUsers(ada, ben);
  const adaPage = await openConversation(browser, {
    api: backend.url,
    user: ada,
    partner: ben,
    name: 'Ben',
    photo: photos.get(ben.uid),
  });
  const benPage = await openConversation(browser, {
    api: backend.url,
    user: ben,
    partner: ada,
    name: 'Ada',
    photo: photos.get(ada.uid),
  });
  const photo = await drawnPhoto(adaPage);

  // The upload is held until the card has been seen and photographed.
  let release = () => undefined as void;
  // The promise runs its callback at once, so release is the real resolver before any request
  // arrives. Once resolved, it delays no later request.
  const held = new Promise<void>((resolve) => (release = resolve));
  await adaPage.route('**/*', async (route) => {
    // Only writes whose address mentions storage or upload wait; everything else passes straight
    // on.
    if (route.request().method() !== 'GET' && /storage|upload/i.test(route.request().url())) await held;
    await route.fallback();
  });
  await adaPage.getByRole('button', { name: 'Attach encrypted media' }).click();
  // Listening starts before the click, since the chooser event could otherwise fire unheard.
  const chooser = adaPage.waitForEvent('filechooser');
  await adaPage.getByRole('button', { name: 'Photo' }).click();
  await (await chooser).setFiles({ name: 'Ridge.PNG', mimeType: 'image/png', buffer: photo });

  const card = adaPage.locator('.cz-upload-card');
  await expect(card).toBeVisible();
  await expect(card).toContainText(/Uploading \d+%|Sending…/);
  await expect(adaPage.getByRole('button', { name: 'Attach encrypted media' })).toBeDisabled();
  release();

  for (const page of [adaPage, benPage]) {
    const image = page.getByRole('img', { name: 'Photo attachment' });
    // The code below reads naturalWidth and draws the element to a canvas, so it has to be an
    // actual img by then.
    await expect(image).toHaveJSProperty('tagName', 'IMG', { timeout: 20_000 });
    // The width stays 0 until the picture has loaded.
    await expect
      .poll(() => image.evaluate((element) => (element as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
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
    // Index 0 is red and 2 is blue. The orange #ff8800 gives 255 and 0, while the blue half,
    // #0044ff, would give 0 and 255 and fail both checks; the margins tolerate small colour
    // shifts.
    expect(left[0]).toBeGreaterThan(200);
    expect(left[2]).toBeLessThan(60);
  }
  await expect(card).toHaveCount(0);
});
