/*
 * Checks in a real browser how `encodeAsJpeg` treats images: PNG and WebP input must come out as
 * JPEG, embedded metadata must be gone, and undecodable bytes must be rejected. Each test opens
 * the harness page, then builds its input and calls the encoder inside `page.evaluate`. Only plain
 * arrays, strings and flags travel back, and the expectations run on those in the test process.
 */
import { expect, test, type Page } from '@playwright/test';

const harness = `http://localhost:${process.env.E2E_HARNESS_PORT ?? 8182}/photos.html`;

/**
 * Has to come first in each test: `window.photoHarness` is used without a further check once the
 * status reads "ready".
 */
async function open(page: Page): Promise<void> {
  await page.goto(harness);
  await expect(page.locator('#status')).toHaveText('ready');
}

test('a PNG and a WebP become JPEGs of the same size', async ({ page }) => {
  await open(page);
  const results = await page.evaluate(async () => {
    const out: { type: string; head: number[]; width: number; height: number; corner: number[] }[] = [];
    for (const source of ['image/png', 'image/webp']) {
      const canvas = new OffscreenCanvas(30, 20);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no context');
      context.fillStyle = '#e94057';
      context.fillRect(0, 0, 30, 20);
      context.clearRect(0, 0, 5, 5); // transparent corner
      const jpeg = await window.photoHarness.encodeAsJpeg(await canvas.convertToBlob({ type: source }));
      const bitmap = await createImageBitmap(jpeg);
      const check = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
      if (check === null) throw new Error('no context');
      // JPEG has no alpha channel, so the result is drawn on a fresh canvas to read what became of
      // the cleared corner. Pixel (1, 1) lies inside that 5 by 5 area.
      check.drawImage(bitmap, 0, 0);
      out.push({
        type: jpeg.type,
        head: [...new Uint8Array(await jpeg.arrayBuffer()).subarray(0, 3)],
        width: bitmap.width,
        height: bitmap.height,
        corner: [...check.getImageData(1, 1, 1, 1).data],
      });
    }
    return out;
  });
  for (const result of results) {
    // The first three bytes show real JPEG data, which the blob's type alone would not. The colour
    // limit below is 240 and not 255 because JPEG is lossy.
    expect(result).toMatchObject({ type: 'image/jpeg', head: [0xff, 0xd8, 0xff], width: 30, height: 20 });
    // Transparency comes out white, not black.
    expect(Math.min(...result.corner.slice(0, 3))).toBeGreaterThan(240);
  }
});

test('the metadata of a JPEG does not survive the re-encoding', async ({ page }) => {
  await open(page);
  const seen = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(16, 16);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no context');
    context.fillRect(0, 0, 16, 16);
    const plain = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    // An APP1 segment right after the start marker, as cameras write their Exif block with the position.
    const payload = new TextEncoder().encode('Exif\0\0GPSLatitude=48.1;GPSLongitude=11.5');
    // The two length bytes count themselves but not the marker. The payload has 40 bytes, so they
    // hold 42, as 0x00 and 0x2a.
    const segment = new Uint8Array([
      0xff,
      0xe1,
      (payload.length + 2) >> 8,
      (payload.length + 2) & 0xff,
      ...payload,
    ]);
    // The segment goes in after the two bytes of the start marker. That the result still decodes,
    // and contains the text beforehand, keeps the test from passing on a broken or untagged input.
    const tagged = new Uint8Array([...plain.subarray(0, 2), ...segment, ...plain.subarray(2)]);
    const decodes = await createImageBitmap(new Blob([tagged])).then(() => true);
    const jpeg = await window.photoHarness.encodeAsJpeg(tagged);
    // As latin1 each byte becomes one character, so ASCII text can be searched for in binary data.
    const text = new TextDecoder('latin1').decode(new Uint8Array(await jpeg.arrayBuffer()));
    return {
      decodes,
      hadIt: new TextDecoder('latin1').decode(tagged).includes('GPSLatitude'),
      keepsIt: text.includes('GPSLatitude') || text.includes('Exif'),
    };
  });
  expect(seen).toEqual({ decodes: true, hadIt: true, keepsIt: false });
});

test('bytes that are no image are refused with a decode error', async ({ page }) => {
  await open(page);
  const failures = await page.evaluate(async () => {
    // Markup instead of pixels, a JPEG beginning that breaks off after seven bytes, and no bytes
    // at all.
    const inputs = [
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
      new Uint8Array(0),
    ];
    const out: string[] = [];
    for (const input of inputs) {
      // Both outcomes become a string, so a rejection does not end the loop and the results stay
      // in input order.
      out.push(
        await window.photoHarness.encodeAsJpeg(input).then(
          () => 'encoded',
          (error: unknown) => (error instanceof Error ? error.name : 'other'),
        ),
      );
    }
    return out;
  });
  expect(failures).toEqual(['PhotoDecodeError', 'PhotoDecodeError', 'PhotoDecodeError']);
});
