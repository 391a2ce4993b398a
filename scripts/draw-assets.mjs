// Re-draws the images the app ships (public/assets/) from their SVG sources in assets-src/, and writes the
// default match animation. Run with `node scripts/draw-assets.mjs [name ...]`; with names, only those are drawn
// (e.g. `node scripts/draw-assets.mjs Logo2 match_animation`).
//
// Each SVG is rendered by the system's Chromium at its output size, on a transparent page, so the PNGs keep
// their alpha. The wordmark is set in Poppins from the bundled @fontsource files, embedded into the page so that
// no font is looked up on the machine or fetched.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';
import { buildMatchAnimation, findExpressions } from './match-animation.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets-src');
const outDir = join(root, 'public', 'assets');

/**
 * The images: SVG source, output and the output size in pixels. PNG keeps sharp edges and alpha; the splash
 * background, a full-screen field of soft light, is WebP: as PNG it weighed 1.8 MB and raced the app's script for
 * a slow connection, at no gain a phone screen could show.
 */
const IMAGES = [
  { name: 'Splash', width: 1080, height: 1920, webpQuality: 0.82 },
  { name: 'Logo2splash', width: 512, height: 512 },
  { name: 'Logo2', width: 1344, height: 300 },
  { name: 'home_icon', width: 192, height: 192 },
  { name: 'home_icon_filled', width: 192, height: 192 },
  { name: 'corvel_offline_illustration', width: 960, height: 800 },
  { name: 'favicon', width: 192, height: 192 },
];

const POPPINS_WEIGHTS = [400, 600, 700, 800];

function fontFaces() {
  const files = join(root, 'node_modules', '@fontsource', 'poppins', 'files');
  return POPPINS_WEIGHTS.map((weight) => {
    const data = readFileSync(join(files, `poppins-latin-${weight}-normal.woff2`)).toString('base64');
    return `@font-face{font-family:Poppins;font-style:normal;font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2');}`;
  }).join('\n');
}

function pageFor(svg, width, height) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
${fontFaces()}
html,body{margin:0;padding:0;background:transparent;overflow:hidden}
svg{display:block;width:${width}px;height:${height}px}
</style></head><body>${svg}</body></html>`;
}

/** The PNG re-encoded by the browser's own WebP encoder. */
async function asWebp(page, png, quality) {
  const dataUrl = await page.evaluate(
    async ({ source, quality }) => {
      // Runs in the page: its globals, not Node's.
      const image = new globalThis.Image();
      image.src = source;
      await image.decode();
      const canvas = globalThis.document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    },
    { source: `data:image/png;base64,${png.toString('base64')}`, quality },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function drawImages(browser, images) {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { name, width, height, webpQuality } of images) {
    const svg = readFileSync(join(sourceDir, `${name}.svg`), 'utf8');
    await page.setViewportSize({ width, height });
    await page.setContent(pageFor(svg, width, height), { waitUntil: 'load' });
    await page.evaluate('document.fonts.ready.then(() => undefined)');
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    const bytes = webpQuality === undefined ? png : await asWebp(page, png, webpQuality);
    const out = join(outDir, `${name}.${webpQuality === undefined ? 'png' : 'webp'}`);
    writeFileSync(out, bytes);
    console.log(`drew ${out} (${width}x${height}, ${bytes.length} bytes)`);
  }
  await page.close();
}

function writeMatchAnimation() {
  const animation = buildMatchAnimation();
  // The app plays it with the player's light build, which evaluates no code: an expression would be ignored.
  const expressions = findExpressions(animation);
  if (expressions.length > 0)
    throw new Error(`the match animation holds expressions at ${expressions.join(', ')}`);
  const out = join(outDir, 'match_animation.json');
  writeFileSync(out, JSON.stringify(animation));
  console.log(
    `wrote ${out} (${animation.layers.length} layers, ${(animation.op - animation.ip) / animation.fr} s)`,
  );
}

async function main() {
  const wanted = process.argv.slice(2);
  const known = [...IMAGES.map((image) => image.name), 'match_animation'];
  const unknown = wanted.filter((name) => !known.includes(name));
  if (unknown.length > 0) throw new Error(`unknown asset ${unknown.join(', ')}; known: ${known.join(', ')}`);
  const pick = (name) => wanted.length === 0 || wanted.includes(name);

  mkdirSync(outDir, { recursive: true });
  if (pick('match_animation')) writeMatchAnimation();

  const images = IMAGES.filter((image) => pick(image.name));
  if (images.length === 0) return;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH or `apt-get install chromium`');
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    await drawImages(browser, images);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
