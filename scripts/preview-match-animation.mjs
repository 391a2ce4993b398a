// Plays public/assets/match_animation.json with the player the app uses (lottie-web's light build) in the
// system's Chromium, checks that it runs and loops, and writes a contact sheet of frames on the match screen's
// white page. Run with `node scripts/preview-match-animation.mjs [out.png]`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no `require` of its own; this one resolves the package from the script's
 * location and gives the plain file path that `addScriptTag` reads.
 */
const require = createRequire(import.meta.url);
const player = require.resolve('lottie-web/build/player/lottie_light.min.js');
const out = process.argv[2] ?? join(tmpdir(), 'match-animation-frames.png');

const animation = JSON.parse(readFileSync(join(root, 'public', 'assets', 'match_animation.json'), 'utf8'));
/**
 * Frame numbers of the 90-frame loop, so 89 is the last. Twelve entries fill the 6 by 2 cells of
 * the viewport; the screenshot takes in just the viewport, so a thirteenth would start a row
 * outside the picture.
 */
const FRAMES_SHOWN = [0, 4, 8, 14, 22, 32, 44, 50, 58, 70, 80, 89];
/**
 * A quarter of the animation's 1080 by 1920, so the `slice` fitting crops nothing.
 */
const CELL = { width: 270, height: 480 };

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH or `apt-get install chromium`');
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage({
      viewport: { width: CELL.width * 6, height: CELL.height * 2 },
      deviceScaleFactor: 1,
    });
    // An exception inside the page need not reject the calls here, so messages are gathered as
    // they come and checked once the cells are drawn.
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The live player sits in an invisible box that still has a size, outside the grid's flow; it
    // is removed before the cells are filled.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:#fff">
      <div id="grid" style="display:grid;grid-template-columns:repeat(6,${CELL.width}px)"></div>
      <div id="live" style="position:absolute;left:0;top:0;width:${CELL.width}px;height:${CELL.height}px;opacity:0"></div>
    </body></html>`);
    // Defines the global `lottie` that both evaluated scripts use, so it has to come after the
    // page content is set and before them.
    await page.addScriptTag({ path: player });

    // It plays: the frame advances and the loop comes round.
    const played = await page.evaluate(`new Promise((resolve) => {
      const data = ${JSON.stringify(animation)};
      const anim = lottie.loadAnimation({ container: document.getElementById('live'), renderer: 'svg', loop: true,
        autoplay: true, animationData: data, rendererSettings: { preserveAspectRatio: 'xMidYMid slice' } });
      let loops = 0;
      anim.addEventListener('loopComplete', () => { loops += 1; });
      const started = performance.now();
      setTimeout(() => resolve({ frame: anim.currentFrame, loops, elapsed: performance.now() - started,
        total: anim.totalFrames }), 3600);
    })`);
    // At 30 frames a second the 90 frames last 3 s, so the 3.6 s wait leaves about 0.6 s of slack
    // for the first `loopComplete`.
    if (!(played.loops >= 1)) throw new Error(`the animation did not loop: ${JSON.stringify(played)}`);
    console.log(`plays: ${played.total} frames, ${played.loops} loop(s) in ${Math.round(played.elapsed)} ms`);

    // Frames of the loop, side by side.
    await page.evaluate(`(() => {
      const data = ${JSON.stringify(animation)};
      document.getElementById('live').remove();
      for (const frame of ${JSON.stringify(FRAMES_SHOWN)}) {
        const cell = document.createElement('div');
        cell.style.cssText = 'position:relative;width:${CELL.width}px;height:${CELL.height}px;outline:1px solid #eee';
        const label = document.createElement('div');
        label.textContent = 'frame ' + frame;
        label.style.cssText = 'position:absolute;left:6px;top:4px;font:12px sans-serif;color:#999;z-index:1';
        cell.appendChild(label);
        document.getElementById('grid').appendChild(cell);
        const anim = lottie.loadAnimation({ container: cell, renderer: 'svg', loop: false, autoplay: false,
          animationData: data, rendererSettings: { preserveAspectRatio: 'xMidYMid slice' } });
        anim.goToAndStop(frame, true);
      }
    })()`);
    // Leaves the page time to paint the stopped frames and to report late errors before the check
    // and the screenshot.
    await page.waitForTimeout(300);
    if (errors.length > 0) throw new Error(`the player failed: ${errors.join('; ')}`);
    writeFileSync(out, await page.screenshot());
    console.log(`frames: ${out}`);
  } finally {
    // Runs after a failed check too, and before the rejection reaches the handler below, whose
    // `process.exit` would otherwise cut the closing short.
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
