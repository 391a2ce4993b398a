import { useNotifierValue } from '../use-notifier';
import type { OverlayController } from './overlay-controller';
import './overlay.css';

/**
 * Draws the overlay's entries above everything else. Each entry spans the screen but lets touches through;
 * its content's root element takes them, so it should be only as big as what it shows.
 */
export function OverlayHost({ overlay }: { overlay: OverlayController }) {
  const entries = useNotifierValue(overlay, (o) => o.entries);
  return (
    <div className="cz-overlay-layer">
      {entries.map((entry) => (
        <div key={entry.id} className="cz-overlay-entry">
          {entry.build()}
        </div>
      ))}
    </div>
  );
}
