import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics, ImpactStrength } from './haptics';

const STYLE: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** The plugin vibrates natively on Android and through the Vibration API in a browser that has one. */
export class CapacitorHaptics implements Haptics {
  async impact(strength: ImpactStrength = 'light'): Promise<void> {
    await HapticsPlugin.impact({ style: STYLE[strength] }).catch(() => undefined);
  }

  async selectionClick(): Promise<void> {
    await HapticsPlugin.selectionChanged().catch(() => undefined);
  }
}
