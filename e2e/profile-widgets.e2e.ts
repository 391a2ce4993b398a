/*
 * Opens a harness page of shared profile components and checks how they are drawn through computed
 * styles and measured boxes. A single test goes through the gold frame, the badges and the
 * placeholders in turn, and opens a badge's dialog last, so that it does not cover the parts being
 * measured. No account or backend is set up here. Screenshots are written only when WIDGET_SHOTS
 * names a folder.
 */
import { expect, test } from '@playwright/test';
import { settled } from './support/pages';

const harness = `http://localhost:${process.env.E2E_HARNESS_PORT ?? 8182}/`;
const shots = process.env.WIDGET_SHOTS;

test.describe('shared profile components', () => {
  test('the gold frame, both badges and the placeholders draw at phone size; a badge explains itself', async ({
    page,
  }) => {
    await page.goto(`${harness}#profile-widgets`);
    await page.locator('[data-route="page"]').first().waitFor();
    // A count of zero would also pass on a page that has not drawn yet, which is why the route is
    // awaited first.
    await expect(page.getByTestId('image-fallback')).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'Profile photo unavailable' })).toBeVisible();

    const frame = page.getByTestId('interest-gold-frame').first();
    await expect(frame).toHaveCSS('border-top-width', '4px');
    await expect(frame).toHaveCSS('border-top-color', 'rgb(214, 165, 44)');
    await expect(frame).toHaveCSS('border-top-left-radius', '20px');
    // The frame must let clicks through to whatever lies beneath it.
    await expect(frame).toHaveCSS('pointer-events', 'none');

    const badges = page.getByRole('button', {
      name: 'Interest Explorer. Completed all 27 interest check-ins.',
    });
    // All five badges carry the same accessible name, even the compact one that shows no title, so
    // the two forms are told apart below by position: the first is full, the second compact.
    await expect(badges).toHaveCount(5);
    const compact = page.getByTestId('badges').getByRole('button').nth(1);
    await expect(compact).not.toContainText('Interest Explorer');
    const full = page.getByTestId('badges').getByRole('button').first();
    expect((await compact.boundingBox())?.width ?? 0).toBeLessThan((await full.boundingBox())?.width ?? 0);

    // Two-line labels are cut, never taller than two lines.
    const label = page.getByTestId('placeholders').getByText('This profile has no photo available').first();
    // The computed value is text such as '16px', which parses to 16. The limit would then be 2 *
    // 16 + 1 = 33 px, the extra pixel allowing for rounding.
    const lineHeight = parseFloat(await label.evaluate((el) => getComputedStyle(el).lineHeight));
    expect((await label.boundingBox())?.height ?? 0).toBeLessThanOrEqual(2 * lineHeight + 1);

    // A thumbnail's placeholder is the compact form: a smaller label, closer below the icon, than the full one.
    const placeholders = page.getByTestId('placeholders');
    for (const [form, placeholder, gap, fontSize] of [
      ['compact', placeholders.getByRole('img', { name: 'Photo unavailable' }), 4, '10px'],
      [
        'full',
        placeholders.getByRole('img', { name: 'This profile has no photo available' }).last(),
        8,
        '13px',
      ],
    ] as const) {
      // Matches the element holding at least one character of text, which is the label whatever
      // its wording.
      const text = placeholder.getByText(/./);
      const icon = await placeholder.locator('svg').boundingBox();
      const below = await text.boundingBox();
      if (icon === null || below === null) throw new Error(`the ${form} placeholder is not drawn`);
      // The gap runs from the icon's bottom edge to the label's top: an icon at y 10 with height
      // 24 and a label at y 38 give 4. The form's name sits in the compared arrays so that a
      // failure says which placeholder was off.
      expect([form, below.y - (icon.y + icon.height)]).toEqual([form, gap]);
      await expect(text).toHaveCSS('font-size', fontSize);
    }

    if (shots) await page.screenshot({ path: `${shots}/profile-widgets.png` });

    // The compact badge shows no title of its own, so its dialog is where the full explanation has
    // to appear.
    await compact.click();
    const dialog = page.locator('.cz-dialog');
    await expect(dialog.getByRole('heading', { name: 'Interest Explorer' })).toBeVisible();
    await expect(dialog).toContainText(
      'Completed all 27 interest check-ins and earned 100 interest points. This reward is separate from identity verification.',
    );
    if (shots) {
      await settled(page);
      await page.screenshot({ path: `${shots}/profile-widgets-dialog.png` });
    }
    await dialog.getByRole('button', { name: 'Got it' }).click();
    await expect(dialog).toHaveCount(0);
  });
});
