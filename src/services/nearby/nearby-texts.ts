// The texts Anyone Nearby shows, and the reading of an error as one of them.

import { BackendError } from '../../platform/backend/errors';
import { errorText } from '../../utils/errors';

export const NEARBY_TEXTS = {
  unavailable: 'Nearby is unavailable.',
  reconnect: 'Nearby is unavailable. Please reconnect.',
  locationOff: 'Enable location permission and GPS to use Anyone Nearby.',
  inaccurate: 'An accurate location is needed. Please try again outdoors.',
  offPending: 'Turning off is awaiting connection. Your last location stops qualifying within 3 minutes.',
} as const;

/** A backend error's own message (or the fallback); any other error's text without a leading state prefix. */
export function nearbyMessage(error: unknown): string {
  if (error instanceof BackendError)
    return error.message.trim() === '' ? NEARBY_TEXTS.unavailable : error.message;
  return errorText(error).replace('Bad state: ', '');
}
