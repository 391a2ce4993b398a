// The system back button (Android): the interface closes its top sheet, dialog or page; at the root, or before
// the interface shows, the app is left as the system would leave it.

import type { AppLifecycle } from '../platform/device';
import { handleBackButton } from '../ui/back-button';

export function connectBackButton(
  lifecycle: Pick<AppLifecycle, 'onBackButton' | 'exitApp'>,
  back: () => boolean = handleBackButton,
): () => void {
  return lifecycle.onBackButton(() => {
    if (back()) return;
    lifecycle.exitApp().catch((error: unknown) => console.warn('Could not leave the app:', error));
  });
}
