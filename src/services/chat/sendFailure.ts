// The user texts for a failed send, edit or upload.

import { isBackendError } from '../../platform/backend';
import { ChatEncryptionService } from '../crypto';

/**
 * `as const` gives each entry its own literal type and makes it readonly to the type checker, so
 * callers can compare against an entry but not assign to it.
 */
export const SEND_FAILURE_TEXTS = {
  remoteKeyMissing: 'Encrypted chat is not ready yet. Ask your match to open the updated app once.',
  remoteKeyChanged: 'Encrypted chat safety changed. For your privacy, messages are paused.',
  chatClosed: 'This chat is closed. Message history is kept, but new messages are disabled.',
  permissionDenied:
    'Message blocked by Firebase permissions. Deploy the updated Firestore and Storage rules.',
  other: 'Could not send message. Try again.',
} as const;

/**
 * Maps any caught value to one text: the three encryption checks come first, then the backend
 * code, and the first match returns.
 */
export function sendFailureMessage(error: unknown): string {
  if (ChatEncryptionService.isMissingRemoteKeyError(error)) return SEND_FAILURE_TEXTS.remoteKeyMissing;
  if (ChatEncryptionService.isRemoteKeyChangedError(error)) return SEND_FAILURE_TEXTS.remoteKeyChanged;
  if (ChatEncryptionService.isClosedChatError(error)) return SEND_FAILURE_TEXTS.chatClosed;
  if (isBackendError(error, 'permission-denied')) return SEND_FAILURE_TEXTS.permissionDenied;
  // Reached when no check matched, so every input yields a text and the function has no empty
  // result.
  return SEND_FAILURE_TEXTS.other;
}
