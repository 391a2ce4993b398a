// The text a profile is shared with.

import type { UserModel } from '../../models/user-model';
import { AppLinks } from '../../utils/app-links';

/** "View <name> on Corvel Zuzuvo:", a line break and the profile's link. */
export function profileShareText(user: Pick<UserModel, 'id' | 'name'>): string {
  const name = (user.name ?? '').trim();
  return `View ${name === '' ? 'this profile' : name} on Corvel Zuzuvo:\n${AppLinks.profile(user.id).href}`;
}
