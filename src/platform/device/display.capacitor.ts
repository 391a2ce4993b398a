import { StatusBar } from '@capacitor/status-bar';
import type { DisplayControl } from './display';

/**
 * Android. The orientation plugin can lock only one way up, so portrait up and down comes from the
 * activity's `android:screenOrientation="sensorPortrait"` in the manifest, which a lock call would override.
 */
export class AndroidDisplayControl implements DisplayControl {
  async lockPortrait(): Promise<void> {}

  async enterImmersive(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.hide();
  }
}
