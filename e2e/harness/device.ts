// Hands the browser implementations of the device layer to the browser tests, which drive them in Chromium.
import { probeAddress } from '../../src/platform/device/network';
import { WebSecureStore } from '../../src/platform/device/secure-store.web';
import { MemoryTempDirectory } from '../../src/platform/device/temp';

const harness = { WebSecureStore, probeAddress, MemoryTempDirectory };

declare global {
  interface Window {
    deviceHarness: typeof harness;
  }
}

window.deviceHarness = harness;
const status = document.getElementById('status');
if (status) status.textContent = 'ready';
