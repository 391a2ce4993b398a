/*
 * Runs the app's photo encoding and its check of picked files in a real browser, through the
 * functions the harness page puts on window.photoHarness. Each test opens that page, builds its
 * input inside page.evaluate, where canvases and image decoding exist, and returns plain values
 * that are compared outside. Together they cover the JPEG output, the loss of transparency and
 * metadata, the refusal of bytes that do not decode, and the agreement between the pick check and
 * the upload.
 */
import { expect, test, type Page } from '@playwright/test';

const harness = `http://localhost:${process.env.E2E_HARNESS_PORT ?? 8182}/photos.html`;

/**
 * The tests call window.photoHarness right after this, so it returns only once the page reports
 * that it is ready.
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
      // Width and height differ, so swapped sides would show in the result.
      const canvas = new OffscreenCanvas(30, 20);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no context');
      context.fillStyle = '#e94057';
      context.fillRect(0, 0, 30, 20);
      context.clearRect(0, 0, 5, 5); // transparent corner
      const jpeg = await window.photoHarness.encodeAsJpeg(await canvas.convertToBlob({ type: source }));
      const bitmap = await createImageBitmap(jpeg);
      // The JPEG is decoded and drawn onto a second canvas because pixels can be read back only
      // from a canvas.
      const check = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
      if (check === null) throw new Error('no context');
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
    // The length field is two bytes, high byte first, and counts itself but not the marker. The
    // payload has 40 bytes, so the length is 42, written as 0 and 42.
    const segment = new Uint8Array([
      0xff,
      0xe1,
      (payload.length + 2) >> 8,
      (payload.length + 2) & 0xff,
      ...payload,
    ]);
    // The first two bytes are the start marker, which has to stay in front; the segment goes
    // between it and the rest.
    const tagged = new Uint8Array([...plain.subarray(0, 2), ...segment, ...plain.subarray(2)]);
    // Shows that the tagged file is still a valid image. Should it not decode, the rejection ends
    // the test here.
    const decodes = await createImageBitmap(new Blob([tagged])).then(() => true);
    const jpeg = await window.photoHarness.encodeAsJpeg(tagged);
    // Latin-1 turns each byte into one character, so ASCII text can be searched for in binary
    // data.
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
    const inputs = [
      // Markup that is no drawing (a vector image is drawn: see below).
      new TextEncoder().encode('<html><body>not a drawing</body></html>'),
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
      new Uint8Array(0),
    ];
    const out: string[] = [];
    for (const input of inputs) {
      // Both outcomes become a string, so an input that is encoded after all shows up in the
      // comparison as "encoded".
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

/** Picked files of each kind, as text (SVG, not images) or drawn in the page (PNG, WebP). */
const PICKED = [
  { name: 'sized.svg', type: 'image/svg+xml', svg: 'width="40" height="30"', kept: '40x30' },
  // Without a size of its own: the web's default height of 150, in the drawing's proportions.
  { name: 'framed.svg', type: 'image/svg+xml', svg: 'viewBox="0 0 40 30"', kept: '200x150' },
  { name: 'untyped.svg', type: '', svg: 'width="40" height="30"', kept: '40x30' },
  { name: 'photo.png', type: 'image/png', kept: '40x30' },
  { name: 'photo.webp', type: 'image/webp', kept: '40x30' },
  { name: 'notes.jpg', type: 'image/jpeg', text: 'eggs, milk, bread', kept: false },
  { name: 'page.svg', type: 'image/svg+xml', text: '<html><body>hi</body></html>', kept: false },
  { name: 'broken.svg', type: 'image/svg+xml', text: '<svg><rect', kept: false },
] as const;

test('what the pick check keeps, the upload encodes as a JPEG; what it refuses, the upload refuses too', async ({
  page,
}) => {
  await open(page);
  const outcomes = await page.evaluate(async (files) => {
    // The keys of an entry decide how its bytes are made: svg holds attributes for a drawing, text
    // is taken as it is, and an entry with neither is drawn at 40 x 30 and encoded in its own
    // type.
    const bytesOf = async (file: (typeof files)[number]): Promise<Uint8Array> => {
      if ('svg' in file)
        return new TextEncoder().encode(
          `<svg xmlns="http://www.w3.org/2000/svg" ${file.svg}><rect width="100%" height="100%" fill="#e94057"/></svg>`,
        );
      if ('text' in file) return new TextEncoder().encode(file.text);
      const canvas = new OffscreenCanvas(40, 30);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no context');
      context.fillStyle = '#e94057';
      context.fillRect(0, 0, 40, 30);
      return new Uint8Array(await (await canvas.convertToBlob({ type: file.type })).arrayBuffer());
    };
    const out: { name: string; checked: string; encoded: string }[] = [];
    for (const file of files) {
      const bytes = await bytesOf(file);
      const picked = {
        name: file.name,
        mimeType: file.type,
        size: bytes.length,
        url: '',
        // Hands out the same bytes at each call, so the check and the upload judge the same
        // content.
        read: async () => bytes,
      };
      const checked = await window.photoHarness.checkPickedPhoto(picked);
      let encoded: string;
      // Caught for each file, so that one refusal does not end the loop and the error's name can
      // be compared.
      try {
        const jpeg = await window.photoHarness.encodeAsJpeg(picked);
        const bitmap = await createImageBitmap(jpeg);
        const head = [...new Uint8Array(await jpeg.slice(0, 3).arrayBuffer())];
        encoded = `${head.join(' ')} ${bitmap.width}x${bitmap.height}`;
      } catch (error) {
        encoded = error instanceof Error ? error.name : String(error);
      }
      out.push({ name: file.name, checked: checked.outcome, encoded });
    }
    return out;
  }, PICKED);
  // The one field kept decides both expectations. For framed.svg, 150 high at 40:30 is 150 * 40 /
  // 30 = 200 wide, so "255 216 255 200x150" is expected.
  expect(outcomes).toEqual(
    PICKED.map((file) => ({
      name: file.name,
      checked: file.kept !== false ? 'kept' : 'unreadable',
      // A JPEG (255 216 255) at the file's own size, or the decoder's refusal.
      encoded: file.kept !== false ? `255 216 255 ${file.kept}` : 'PhotoDecodeError',
    })),
  );
});
