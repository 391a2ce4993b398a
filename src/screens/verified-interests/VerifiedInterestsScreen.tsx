import type { UserModel } from '../../models/user-model';
import { AppBar } from '../../ui';

// Stands in until the real screen is built; keeps its name so that callers need no change.
export function VerifiedInterestsScreen({ user }: { user: UserModel }) {
  return (
    <section className="cz-placeholder-screen" data-testid="verified-interests-screen" data-user-id={user.id} aria-label="Interest check-ins">
      <AppBar title="Interest check-ins" />
    </section>
  );
}
