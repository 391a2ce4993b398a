// Stands in until the shared profile components land; keeps their name and props so that callers need no change.
import './profile-widgets.css';

/** The gold border laid over a photo; `radius` is the photo's own corner radius (0 for square corners). */
export function InterestGoldFrame({ radius }: { radius: number }) {
  return <div className="cz-gold-frame" aria-hidden="true" data-testid="interest-gold-frame" style={{ borderRadius: radius }} />;
}
