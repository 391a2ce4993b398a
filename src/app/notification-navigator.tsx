// The interface side of push notifications: banners in the root navigator's overlay, and the screens that a
// tapped notification opens, pushed on the root navigator.
import type { ReactNode } from 'react';
import type {
  BannerOverlay,
  NotificationNavigator,
  NotificationTarget,
} from '../services/notification-service';
import { OverlayEntry, rootNavigatorKey } from '../ui';
import { LazyPage } from '../ui/navigator/LazyPage';
import { ScreenCode } from '../ui/navigator/screen-code';
import { ForegroundNotificationBanner } from '../widgets/notifications/ForegroundNotificationBanner';

// The screens a tapped notification opens: their code is fetched then, not at start-up.
const nearbyScreen = new ScreenCode(() => import('../screens/nearby/AnyoneNearbyScreen'));
const chatScreen = new ScreenCode(() => import('../screens/chat/ChatDetailScreen'));
const userScreen = new ScreenCode(() => import('../screens/user-detail/UserDetailScreen'));

/** The page a tapped notification opens; it says so when its code cannot be fetched, and tries again. */
function screenFor(target: NotificationTarget): ReactNode {
  switch (target.screen) {
    case 'anyoneNearby':
      return <LazyPage code={nearbyScreen} render={({ AnyoneNearbyScreen }) => <AnyoneNearbyScreen />} />;
    case 'chat':
      return (
        <LazyPage
          code={chatScreen}
          render={({ ChatDetailScreen }) => (
            <ChatDetailScreen
              otherUserId={target.otherUserId}
              otherUserName={target.otherUserName}
              otherUserPhoto={target.otherUserPhoto}
            />
          )}
        />
      );
    case 'userDetail':
      return (
        <LazyPage
          code={userScreen}
          render={({ UserDetailScreen }) => <UserDetailScreen user={target.user} />}
        />
      );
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
