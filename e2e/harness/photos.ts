// Hands the photo re-encoding and the pick check to the browser tests, which run them on Chromium's own decoder.
import { checkPickedPhoto } from '../../src/services/profile/photo-check';
import { canvasJpegEncoder, encodeAsJpeg } from '../../src/services/profile/photo-encoding';

const harness = { canvasJpegEncoder, encodeAsJpeg, checkPickedPhoto };

declare global {
  interface Window {
    photoHarness: typeof harness;
  }
}

window.photoHarness = harness;
const status = document.getElementById('status');
if (status) status.textContent = 'ready';
