// The fixed texts of the chat encryption protocol. Both partners, on every installation, must use the same
// values: changing one makes every stored message unreadable.

export const E2EE_PROTOCOL = 'corvel-e2ee-v1';
export const E2EE_ALGORITHM = 'x25519-hkdf-sha256-aes-gcm';
/** Prefixed to the chat id to form the HKDF salt. */
export const CHAT_KEY_SALT_LABEL = 'czck1';

/** Secure-store entry of this installation's X25519 seed for a user, followed by the uid. */
export const LOCAL_SEED_ENTRY_PREFIX = 'ttxofs_z3xr_k36424_ufryeqm_ifk_';
/** Secure-store entry of a partner's pinned public key, followed by the partner's uid. */
export const TRUSTED_KEY_ENTRY_PREFIX = 'corvel_e2ee_trusted_public_key_';

export const NOT_SIGNED_IN = 'User is not signed in';
export const REMOTE_KEY_MISSING = 'This user has not enabled encrypted chat yet';
export const REMOTE_KEY_CHANGED = 'The encrypted chat safety number changed';
export const CHAT_CLOSED = 'This chat is closed';

export type SealedPart = 'content' | 'attachment';

/** Associated data binding a sealed part to its chat, sender and receiver. */
export function associatedText(
  chatId: string,
  senderUid: string,
  receiverUid: string,
  part: SealedPart,
): string {
  return `${chatId}|${senderUid}|${receiverUid}|${part}`;
}
