// The interface side of push notifications: banners in the root navigator's overlay, and the screens that a
// tapped notification opens, pushed on the root navigator.
import type {
  BannerOverlay,
  NotificationNavigator,
  NotificationTarget,
} from '../services/notification-service';
import { OverlayEntry, rootNavigatorKey } from '../ui';
import { ForegroundNotificationBanner } from '../widgets/notifications/ForegroundNotificationBanner';

/** The screen a tapped notification opens; its code is loaded then, not at start-up. */
async function screenFor(target: NotificationTarget) {
  switch (target.screen) {
    case 'anyoneNearby': {
      const { AnyoneNearbyScreen } = await import('../screens/nearby/AnyoneNearbyScreen');
      return <AnyoneNearbyScreen />;
    }
    case 'chat': {
      const { ChatDetailScreen } = await import('../screens/chat/ChatDetailScreen');
      return (
        <ChatDetailScreen
          otherUserId={target.otherUserId}
          otherUserName={target.otherUserName}
          otherUserPhoto={target.otherUserPhoto}
        />
      );
    }
    case 'userDetail': {
      const { UserDetailScreen } = await import('../screens/user-detail/UserDetailScreen');
      return <UserDetailScreen user={target.user} />;
    }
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
      if (rootNavigatorKey.current === null) return;
      const screen = await screenFor(target);
      const navigator = rootNavigatorKey.current;
      if (navigator !== null) await navigator.push(screen);
    },
    async afterNextFrame() {
      // A launch message is taken up during start-up, before the interface exists: wait for it to show.
      if (rootNavigatorKey.current === null) await interfaceShown;
      await nextFrame();
    },
  };
}
