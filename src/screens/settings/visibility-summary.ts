// The two lines of the visibility summary, from the loaded profile (defaults when none is loaded).
import type { UserModel } from '../../models/user-model';

type VisibilityStatus = 'Paused' | 'Incognito' | 'Visible' | 'Hidden';

/** The first rule that holds wins: a paused account is paused whatever else it says. */
export function visibilityStatus(user: UserModel | null): VisibilityStatus {
  if (user?.isPaused ?? false) return 'Paused';
  if (user?.isIncognito ?? false) return 'Incognito';
  if (user?.isDiscoverable ?? true) return 'Visible';
  return 'Hidden';
}

export function verificationLine(user: UserModel | null): string {
  const phone = (user?.phoneNumber ?? '').trim() !== '' ? 'Phone verified' : 'Phone missing';
  const photo = (user?.isVerified ?? false) ? 'Photo verified' : 'Photo verification pending';
  return `${phone} · ${photo}`;
}
