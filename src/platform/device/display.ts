// The window around the app: orientation and the system bars.

export interface DisplayControl {
  /** Keeps the app upright: portrait, either way up. */
  lockPortrait(): Promise<void>;
  /** Lets the app draw under the system bars and hides them until the user swipes them in. */
  enterImmersive(): Promise<void>;
}

/** A plain browser decides its own window: nothing to do. */
export class WebDisplayControl implements DisplayControl {
  async lockPortrait(): Promise<void> {}

  async enterImmersive(): Promise<void> {}
}
