// The system back action (Android's back button or gesture), which the device layer forwards here.
import { rootNavigatorKey } from './keys';

/**
 * Closes the top sheet, dialog or page of the root navigator, unless it refuses. Returns false when there
 * was nothing to close (the last page is showing, or no interface is mounted): the app should then go to
 * the background as the system would.
 */
export function handleBackButton(): boolean {
  return rootNavigatorKey.current?.maybePop() ?? false;
}
