// The interface side of push notifications: banners in the root navigator's overlay, and the screens that a
// tapped notification opens, pushed on the root navigator.
import { AnyoneNearbyScreen } from '../screens/nearby/AnyoneNearbyScreen';
import { ChatDetailScreen } from '../screens/chat/ChatDetailScreen';
import { UserDetailScreen } from '../screens/user-detail/UserDetailScreen';
import type {
  BannerOverlay,
  NotificationNavigator,
  NotificationTarget,
} from '../services/notification-service';
import { OverlayEntry, rootNavigatorKey } from '../ui';
import { ForegroundNotificationBanner } from '../widgets/notifications/ForegroundNotificationBanner';

function screenFor(target: NotificationTarget) {
  switch (target.screen) {
    case 'anyoneNearby':
      return <AnyoneNearbyScreen />;
    case 'chat':
      return (
        <ChatDetailScreen
          otherUserId={target.otherUserId}
          otherUserName={target.otherUserName}
          otherUserPhoto={target.otherUserPhoto}
        />
      );
    case 'userDetail':
      return <UserDetailScreen user={target.user} />;
  }
}

function rootOverlay(): BannerOverlay | null {
  const navigator = rootNavigatorKey.current;
  if (navigator === null) return null;
  return {
    insert(banner) {
      const entry = new OverlayEntry(() => <ForegroundNotificationBanner {...banner} />);
      navigator.overlay.insert(entry);
      return entry;
    },
  };
}

let markShown: () => void = () => undefined;
const interfaceShown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** The interface root is on screen (called once it has mounted): frames drawn from now on show it. */
export function markInterfaceShown(): void {
  markShown();
}

function nextFrame(): Promise<void> {
  // The animation-frame callback runs before the frame is drawn; the task after it runs once it has been.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export function appNotificationNavigator(): NotificationNavigator {
  return {
    hasNavigator: () => rootNavigatorKey.current !== null,
    bannerOverlay: rootOverlay,
    async open(target) {
      const navigator = rootNavigatorKey.current;
      if (navigator !== null) await navigator.push(screenFor(target));
    },
    async afterNextFrame() {
      // A launch message is taken up during start-up, before the interface exists: wait for it to show.
      if (rootNavigatorKey.current === null) await interfaceShown;
      await nextFrame();
    },
  };
}
