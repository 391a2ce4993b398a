// Stands in until the Anyone Nearby screen lands; keeps its name so that callers need no change.
import { AppBar } from '../../ui';

export function AnyoneNearbyScreen() {
  return (
    <section data-testid="anyone-nearby-screen" aria-label="Anyone Nearby">
      <AppBar title="Anyone Nearby" />
    </section>
  );
}
