// The gold frame over the photo of a user with all 100 interest points.
import './profile-view.css';

/** Lay it over the whole photo with the photo's own corner radius (0 for square corners). */
export function InterestGoldFrame({ radius }: { radius: number }) {
  return <div className="cz-gold-frame" style={{ borderRadius: radius }} data-testid="interest-gold-frame" aria-hidden="true" />;
}
