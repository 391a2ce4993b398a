// The Chat tab's match cards at phone widths, measured: each card is drawn for a 390-pixel screen, scaled with the
// screen (0.85 to 1.25), and its content shrunk as a whole to fit the 118-pixel strip, never squeezed part by part.
import { expect, test, type Page } from '@playwright/test';
import { interestCatalog } from '../src/models/interest-catalog';
import { settledShot } from './support/pages';

const HARNESS = `http://localhost:${process.env.E2E_HARNESS_PORT ?? 8182}`;
const SHOTS = 'test-results/match-cards';

// The card as drawn for a 390-pixel screen.
const DESIGN_WIDTH = 390;
const CARD_WIDTH = 88;
const RING = 66;
const PILL = { width: 40, height: 22 };
const NAME_LINE = 13 * 1.2;
const STRIP_HEIGHT = 118;

const explorer = {
  id: 'gold',
  name: 'Genevieve',
  photos: [],
  interestCheckIns: Object.fromEntries(interestCatalog.map((interest) => [interest.id, 'photo'])),
};
const plain = { id: 'grey', name: 'Bo', photos: [] };

interface CardBoxes {
  card: DOMRect;
  ring: DOMRect;
  name: DOMRect;
  pill: DOMRect;
  badge: DOMRect | null;
  contentBottom: number;
}

async function measure(page: Page, id: string): Promise<CardBoxes> {
  return page.locator(`[data-testid="match-card"][data-user-id="${id}"]`).evaluate((card) => {
    const box = (selector: string) => card.querySelector(selector)?.getBoundingClientRect().toJSON() ?? null;
    const parts = [...card.querySelectorAll('.cz-match-card__content > *')].map(
      (part) => part.getBoundingClientRect().bottom,
    );
    return {
      card: card.getBoundingClientRect().toJSON(),
      ring: box('.cz-match-card__ring'),
      name: box('.cz-match-card__name'),
      pill: box('.cz-match-card__chat'),
      badge: box('.cz-explorer-badge'),
      contentBottom: Math.max(...parts),
    };
  });
}

/**
 * Runs in the page: whether the cards' parts have the same sizes in two consecutive frames. The entrance only
 * moves and fades the cards, so the sizes hold while they slide.
 */
async function standsStill(): Promise<boolean> {
  const sizes = () =>
    JSON.stringify(
      [...document.querySelectorAll('[data-testid="match-card"] *')].map((part) => {
        const box = part.getBoundingClientRect();
        return [box.width, box.height];
      }),
    );
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const before = sizes();
  await frame();
  await frame();
  return before === sizes();
}

for (const width of [320, 360, 412]) {
  test(`at ${width} px the cards scale as a whole and fit the strip`, async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width, height: 800 } });
    const page = await context.newPage();
    const query = new URLSearchParams({ people: JSON.stringify([explorer, plain]) });
    await page.goto(`${HARNESS}/chat-home.html?${query.toString()}`);
    await expect(page.getByTestId('match-card')).toHaveCount(2);
    await page.evaluate(() => document.fonts.ready);
    // Sizes are read once the fonts are in and two frames in a row draw them alike.
    await expect.poll(() => page.evaluate(standsStill), { timeout: 5000 }).toBe(true);

    const screenScale = Math.min(1.25, Math.max(0.85, width / DESIGN_WIDTH));
    for (const id of ['gold', 'grey']) {
      const boxes = await measure(page, id);
      expect(boxes.card.width).toBeCloseTo(CARD_WIDTH * screenScale, 0);
      // One factor for every part: nothing is squeezed on its own.
      const k = boxes.ring.width / RING;
      expect(boxes.ring.height / RING).toBeCloseTo(k, 2);
      expect(boxes.pill.width / PILL.width).toBeCloseTo(k, 2);
      expect(boxes.pill.height / PILL.height).toBeCloseTo(k, 2);
      expect(boxes.name.height).toBeGreaterThanOrEqual(NAME_LINE * k - 0.5);
      // Never above the screen's scale, and below it only as far as the strip needs.
      expect(k).toBeLessThanOrEqual(screenScale + 0.001);
      expect(boxes.contentBottom - boxes.card.top).toBeLessThanOrEqual(STRIP_HEIGHT + 0.5);
      // The screen's scale, or less when that would overflow the strip: then exactly filling it.
      const natural = (boxes.contentBottom - boxes.card.top) / k;
      expect(k).toBeCloseTo(Math.min(screenScale, STRIP_HEIGHT / natural), 2);
      if (id === 'gold') {
        expect(boxes.badge).not.toBeNull();
        expect(boxes.badge?.height ?? 0).toBeGreaterThan(0);
      } else {
        expect(boxes.badge).toBeNull();
      }
    }
    await settledShot(page, `${SHOTS}/chat-tab-${width}.png`);
    await context.close();
  });
}
