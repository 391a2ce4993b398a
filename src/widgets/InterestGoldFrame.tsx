import './profile-widgets.css';

interface InterestGoldFrameProps {
  /** The corner radius of the photo it lies on, in pixels (0 for square corners). */
  radius: number;
}

/**
 * The gold border over the photo of a user with the full interest score. It covers its positioned parent,
 * draws over the photo and lets every touch through.
 */
export function InterestGoldFrame({ radius }: InterestGoldFrameProps) {
  return (
    <div
      className="cz-gold-frame"
      aria-hidden="true"
      data-testid="interest-gold-frame"
      style={{ borderRadius: radius }}
    />
  );
}
