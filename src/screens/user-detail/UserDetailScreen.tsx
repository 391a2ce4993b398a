// Stands in until the full profile page lands; keeps its name and props so that callers need no change.
import type { UserModel } from '../../models/user-model';
import { AppBar } from '../../ui';

interface UserDetailScreenProps {
  user: UserModel;
}

export function UserDetailScreen({ user }: UserDetailScreenProps) {
  return (
    <section data-testid="user-detail-screen" data-user={user.id} aria-label="Profile">
      <AppBar title={user.name ?? ''} />
    </section>
  );
}
