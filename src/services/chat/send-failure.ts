// The user texts for a failed send, edit or upload.

import { isBackendError } from '../../platform/backend';
import { isArgumentError } from '../../utils/errors';
import { ChatEncryptionService } from '../crypto';

/**
 * The texts are fixed strings: the 25 MB and 3 minutes are not computed from a limit, so they must
 * be edited by hand when a limit changes. `as const` makes the entries readonly literals for the
 * type checker only; nothing is frozen at run time.
 */
export const SEND_FAILURE_TEXTS = {
  remoteKeyMissing: 'Encrypted chat is not ready yet. Ask your match to open the updated app once.',
  remoteKeyChanged: 'Encrypted chat safety changed. For your privacy, messages are paused.',
  chatClosed: 'This chat is closed. Message history is kept, but new messages are disabled.',
  permissionDenied:
    'Message blocked by Firebase permissions. Deploy the updated Firestore and Storage rules.',
  fileTooLarge: 'This file is too large to send. Files can be up to 25 MB.',
  videoTooLong: 'This video is too long to send. Videos can be up to 3 minutes.',
  other: 'Could not send message. Try again.',
} as const;

/**
 * Takes `unknown` because a catch clause can hand over any value. The tests run from top to bottom
 * and the first match decides the text.
 */
export function sendFailureMessage(error: unknown): string {
  if (ChatEncryptionService.isMissingRemoteKeyError(error)) return SEND_FAILURE_TEXTS.remoteKeyMissing;
  if (ChatEncryptionService.isRemoteKeyChangedError(error)) return SEND_FAILURE_TEXTS.remoteKeyChanged;
  if (ChatEncryptionService.isClosedChatError(error)) return SEND_FAILURE_TEXTS.chatClosed;
  if (isBackendError(error, 'permission-denied')) return SEND_FAILURE_TEXTS.permissionDenied;
  // Refused before anything was uploaded: trying again cannot help, so the user is told why.
  if (isArgumentError(error, 'file-too-large')) return SEND_FAILURE_TEXTS.fileTooLarge;
  if (isArgumentError(error, 'video-too-long')) return SEND_FAILURE_TEXTS.videoTooLong;
  // Whatever no test above recognised ends here, including backend errors with a code other than
  // `permission-denied`.
  return SEND_FAILURE_TEXTS.other;
}
