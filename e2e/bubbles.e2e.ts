// The conversation's bubbles as drawn in the browser: which side each sits on, how close a sender's run of messages
// sits, the photo bubble's thin frame and the gap above an attachment, and the italic line of a message that could
// not be opened. The harness page draws a list of messages made there (e2e/harness/bubbles.tsx).
import { expect, test, type Locator, type Page } from '@playwright/test';
import { settled } from './support/pages';

const harness = `http://localhost:${process.env.E2E_HARNESS_PORT ?? 8182}/`;

// The design's measures, in CSS pixels.
/** The list's margin on either side. */
const LIST_SIDE = 24;
/** Room above and below a message that runs on into the sender's next one, and above and below any other. */
const RUN_SPACE = 2;
const MESSAGE_SPACE = 8;
/** From a text bubble's edge to what it holds (its 1 px border and padding): left and top. */
const TEXT_BUBBLE_INSET = { left: 17, top: 12 };
/** From a photo's bubble edge to the photo: its border and a thin padding, with no bubble drawn around. */
const PHOTO_BUBBLE_INSET = 5;
/** Between the text and an attachment below it. */
const ATTACHMENT_GAP = 8;
/** The near-black of text drawn on the page's white. */
const PAGE_TEXT = 'rgb(29, 29, 31)';

type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${locator.toString()} is not drawn`);
  return found;
}

/** A message's row (the bubble with its time below) by the message's id. */
const row = (page: Page, id: string) => page.locator(`[data-message-id="${id}"]`);
const bubble = (page: Page, id: string) =>
  row(page, id)
    .getByRole('button', { name: /message/i })
    .first();

test.describe('the bubbles of a conversation', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(`${harness}#bubbles`);
    await expect(page.getByTestId('message-list')).toBeVisible();
    await settled(page);
  });

  test('the partner’s bubbles sit on the left and mine on the right', async ({ page }) => {
    const list = await box(page.getByTestId('message-list'));
    for (const [id, side] of [
      ['run-1', 'left'],
      ['locked', 'left'],
      ['mine', 'right'],
      ['file', 'right'],
    ] as const) {
      const drawn = await box(bubble(page, id));
      const fromLeft = drawn.x - list.x;
      const fromRight = list.x + list.width - (drawn.x + drawn.width);
      // A short message leaves the far side open.
      expect([id, side === 'left' ? fromLeft : fromRight]).toEqual([id, LIST_SIDE]);
      expect(side === 'left' ? fromRight : fromLeft, id).toBeGreaterThan(LIST_SIDE + 40);
    }
  });

  test('a sender’s run of messages of one day sits close together, apart from the next sender', async ({
    page,
  }) => {
    // Older above newer; what stands between a row's time and the next bubble.
    for (const [older, newer, space] of [
      ['run-1', 'run-2', RUN_SPACE + RUN_SPACE],
      ['run-2', 'run-3', RUN_SPACE + MESSAGE_SPACE],
      ['photo-caption', 'file', RUN_SPACE + MESSAGE_SPACE],
      ['file', 'locked', MESSAGE_SPACE + MESSAGE_SPACE],
    ] as const) {
      const above = await box(row(page, older));
      const below = await box(row(page, newer));
      expect([older, newer, below.y - (above.y + above.height)]).toEqual([older, newer, space]);
    }
  });

  test('a photo sits in a thin frame with no bubble around it; a caption or a file keeps a gap above', async ({
    page,
  }) => {
    const photoAlone = await box(bubble(page, 'photo'));
    const photo = await box(bubble(page, 'photo').getByRole('img', { name: 'Photo attachment' }));
    expect([photo.x - photoAlone.x, photo.y - photoAlone.y]).toEqual([
      PHOTO_BUBBLE_INSET,
      PHOTO_BUBBLE_INSET,
    ]);
    await expect(bubble(page, 'photo')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');

    const captioned = bubble(page, 'photo-caption');
    const frame = await box(captioned);
    const caption = await box(captioned.getByText('Look!', { exact: true }));
    const captionedPhoto = await box(captioned.getByRole('img', { name: 'Photo attachment' }));
    expect([caption.x - frame.x, caption.y - frame.y]).toEqual([PHOTO_BUBBLE_INSET, PHOTO_BUBBLE_INSET]);
    expect(captionedPhoto.y - (caption.y + caption.height)).toBe(ATTACHMENT_GAP);
    // My caption stands on the page, not in my dark bubble: it is drawn dark, as the partner's text is.
    await expect(captioned.getByText('Look!', { exact: true })).toHaveCSS('color', PAGE_TEXT);

    // A file is no photo: it sits in my dark bubble, below the gap even with no text above it.
    const fileBubble = bubble(page, 'file');
    const bubbleBox = await box(fileBubble);
    const file = await box(fileBubble.getByRole('button', { name: 'Encrypted file' }));
    expect([file.x - bubbleBox.x, file.y - bubbleBox.y]).toEqual([
      TEXT_BUBBLE_INSET.left,
      TEXT_BUBBLE_INSET.top + ATTACHMENT_GAP,
    ]);
    await expect(fileBubble).toHaveCSS('background-color', 'rgb(34, 34, 37)');
  });

  test('a message that could not be opened says so in italics', async ({ page }) => {
    await expect(
      bubble(page, 'locked').getByText('Unable to decrypt this message', { exact: true }),
    ).toHaveCSS('font-style', 'italic');
    await expect(bubble(page, 'mine').getByText('Morning!', { exact: true })).toHaveCSS(
      'font-style',
      'normal',
    );
  });
});
