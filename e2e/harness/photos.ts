// Hands the photo re-encoding to the browser tests, which run it on Chromium's own image decoder.
import { canvasJpegEncoder, encodeAsJpeg } from '../../src/services/profile/photo-encoding';

const harness = { canvasJpegEncoder, encodeAsJpeg };

declare global {
  interface Window {
    photoHarness: typeof harness;
  }
}

window.photoHarness = harness;
const status = document.getElementById('status');
if (status) status.textContent = 'ready';
