/*
 * Checks which text the user sees for each kind of send failure. Every case feeds one thrown value
 * to the function and compares the whole text, so a change of wording must be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../../platform/backend';
import { ArgumentError, StateError } from '../../utils/errors';
import { sendFailureMessage } from './send-failure';

describe('sendFailureMessage', () => {
  // The error class and its code must both match. The code chat-closed gives its own text as a
  // `StateError` but the general one as an `ArgumentError`, and file-too-large works the other way
  // round. A bare string gets the general text even when it equals a known message, and so does a
  // backend error with the code unavailable, unlike permission-denied.
  it.each<[string, unknown, string]>([
    [
      'a partner without a key',
      new StateError('This user has not enabled encrypted chat yet', { code: 'remote-key-missing' }),
      'Encrypted chat is not ready yet. Ask your match to open the updated app once.',
    ],
    [
      'a changed partner key',
      new StateError('The encrypted chat safety number changed', { code: 'remote-key-changed' }),
      'Encrypted chat safety changed. For your privacy, messages are paused.',
    ],
    [
      'a closed chat',
      new StateError('This chat is closed', { code: 'chat-closed' }),
      'This chat is closed. Message history is kept, but new messages are disabled.',
    ],
    [
      'a backend refusal',
      new BackendError('permission-denied', 'no'),
      'Message blocked by Firebase permissions. Deploy the updated Firestore and Storage rules.',
    ],
    [
      'the closed text as an argument error',
      new ArgumentError('This chat is closed', { code: 'chat-closed' }),
      'Could not send message. Try again.',
    ],
    [
      'another backend error',
      new BackendError('unavailable', 'offline'),
      'Could not send message. Try again.',
    ],
    ['a thrown text', 'This chat is closed', 'Could not send message. Try again.'],
    [
      'a file over 25 MB',
      new ArgumentError('The file is larger than 25 MB', { code: 'file-too-large' }),
      'This file is too large to send. Files can be up to 25 MB.',
    ],
    [
      'a video over 180 s',
      new ArgumentError('The video is longer than 180 seconds', { code: 'video-too-long' }),
      'This video is too long to send. Videos can be up to 3 minutes.',
    ],
    [
      'the size text as a state error',
      new StateError('The file is larger than 25 MB', { code: 'file-too-large' }),
      'Could not send message. Try again.',
    ],
  ])('turns %s into its text', (_name, error, text) => {
    expect(sendFailureMessage(error)).toBe(text);
  });
});
