// Haptic feedback. A failure to vibrate never reaches the caller: feedback is a nicety.

export type ImpactStrength = 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(strength?: ImpactStrength): Promise<void>;
  selectionClick(): Promise<void>;
}
