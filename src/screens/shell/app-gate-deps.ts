// What the app's sign-in gate is wired to: the backend's sign-in state, the connectivity check, the stored
// profile and the chat key.
import { backend } from '../../platform/backend';
import { ProfileService } from '../../services/profile-service';
import type { AuthGateDeps } from './auth-gate';

export function appGateDeps(connectivity: AuthGateDeps['connectivity']): AuthGateDeps {
  return {
    onAuthStateChanged: (listener) => backend().auth.onAuthStateChanged(listener),
    connectivity,
    isProfileComplete: (uid) => ProfileService.instance.userProfileIsComplete(uid),
    // A new service each time: the key pairs it reads are shared by the whole process anyway. Its code is
    // loaded here, after sign-in, not with the splash.
    publishChatKey: async () => {
      const { createChatEncryptionService } = await import('../../services/crypto/defaults');
      return createChatEncryptionService().ensureLocalPublicKeyPublished();
    },
  };
}
