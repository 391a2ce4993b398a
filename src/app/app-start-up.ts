// The app's own start-up steps, in order.

import { initBackend } from '../platform/backend';
import { device } from '../platform/device';
import { AnyoneNearbyService } from '../services/anyone-nearby-service';
import { ConnectivityService } from '../services/connectivity-service';
import { NotificationService } from '../services/notification-service';
import { connectBackButton } from './connect-back-button';
import { appNotificationNavigator } from './notification-navigator';
import type { StartUpStep } from './start-up';

/**
 * Run as the `notifications` step, so the promise of `initialize()` is what the time limit of
 * `runStartUp` applies to.
 */
function startNotifications(): Promise<void> {
  const notifications = NotificationService.instance;
  // The navigator goes in before `initialize()`, so it is already there while that runs. It can be
  // attached before the interface exists because it looks up `rootNavigatorKey.current` at each
  // call instead of holding a navigator.
  notifications.attachNavigator(appNotificationNavigator());
  return notifications.initialize();
}

/**
 * Steps begin in this order. A failed backend client rejects the whole run, so connectivity,
 * anyone nearby and notifications don't start without it.
 */
export function appStartUpSteps(): StartUpStep[] {
  return [
    { name: 'portrait orientation', run: () => device().display.lockPortrait() },
    { name: 'immersive system bars', run: () => device().display.enterImmersive(), waited: false },
    { name: 'back button', run: () => void connectBackButton(device().lifecycle) },
    // Decrypted copies live only while shown; whatever an earlier run left behind goes at once.
    { name: 'temporary files', run: () => device().temp.clear(), waited: false },
    { name: 'backend client', run: () => initBackend(), required: true },
    { name: 'connectivity', run: () => ConnectivityService.instance.initialize() },
    { name: 'anyone nearby', run: () => AnyoneNearbyService.instance.initialize() },
    { name: 'notifications', run: startNotifications },
  ];
}
