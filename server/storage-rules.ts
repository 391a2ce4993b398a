// Access checks and size caps of stored files, by path.

import { MAX_CHECK_IN_PHOTO_BYTES } from '../src/models/photo-rules';
import { chatMembers, type Caller } from './rules';

/**
 * Works out an object's size cap from its path, and from the path and the caller who may read or
 * write it. A null caller or an unknown top folder is refused, and chat files also need the caller
 * among chatMembers.
 */
const MIB = 1024 * 1024;

/** The largest object each folder takes, in bytes. */
export function sizeCapFor(path: string): number {
  if (path.startsWith('interest_photos/')) return MAX_CHECK_IN_PHOTO_BYTES;
  if (path.startsWith('chat_attachments/')) return 25 * MIB;
  return 10 * MIB;
}

export function canReadObject(caller: Caller, path: string): boolean {
  if (caller === null) return false;
  const [top, owner, sender] = path.split('/');
  const depth = path.split('/').length;
  if (top === 'user_photos' && depth >= 3) return true;
  if (top === 'interest_photos' && depth >= 3) return owner === caller.uid;
  if (top === 'chat_attachments' && depth >= 4 && sender !== undefined)
    return chatMembers(owner ?? '')?.includes(caller.uid) ?? false;
  return false;
}

export function canWriteObject(caller: Caller, path: string): boolean {
  if (caller === null) return false;
  const [top, owner, sender] = path.split('/');
  const depth = path.split('/').length;
  if ((top === 'user_photos' || top === 'interest_photos') && depth >= 3) return owner === caller.uid;
  // The third segment names the uploader: under chat_attachments/a_b/a/1 a write must come from a,
  // while b can still read there.
  if (top === 'chat_attachments' && depth >= 4)
    return sender === caller.uid && (chatMembers(owner ?? '')?.includes(caller.uid) ?? false);
  return false;
}
