// The five-tab shell: every tab stays alive, only the selected one shows; the floating bar switches them.
import { useEffect, useState, type ReactNode } from 'react';
import { device } from '../../platform/device';
import { ChatService } from '../../services/chat';
import { NotificationService } from '../../services/notification-service';
import { useScreenWidth } from '../../ui/frame/screen-size';
import { rootScaffoldMessengerKey } from '../../ui/keys';
import { useIsTopPage } from '../../ui/navigator/route-context';
import { RouteErrorBoundary } from '../../ui/navigator/RouteErrorBoundary';
import { useLive } from '../../ui/use-live';
import type { Subscribe } from '../../utils/subscription';
import { ChatHomePage } from '../chat/ChatHomePage';
import { DiscoverScreen } from '../discover/DiscoverScreen';
import { LikeScreen } from '../likes/LikeScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { StandoutsScreen } from '../standouts/StandoutsScreen';
import { BAR, BottomBar, CHAT_TAB_INDEX, type TabItem } from './BottomBar';
import './main-screen.css';

/**
 * A tab's position here is its index throughout the shell: it pairs the label with the screen at
 * the same position in makeScreens and with the bar's selection. Moving the chat entry means
 * moving its screen and CHAT_TAB_INDEX along with it.
 */
export const TABS: readonly TabItem[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Standouts', icon: 'star' },
  { label: 'Likes', icon: 'heart' },
  { label: 'Chat', icon: 'chat' },
  { label: 'Profile', icon: 'person' },
];

/** Between a snack bar and the floating bar below it. */
const SNACK_BAR_GAP = 8;

function makeScreens(): readonly ReactNode[] {
  return [
    <DiscoverScreen key="home" />,
    <StandoutsScreen key="standouts" />,
    <LikeScreen key="likes" />,
    <ChatHomePage key="chat" />,
    <ProfileScreen key="profile" />,
  ];
}

interface MainScreenProps {
  /** The live unread total; the user's own, over every chat, unless given (tests). */
  unreadCounts?: Subscribe<number>;
  /** The five tabs' contents, in TABS order; the app's own unless given (tests). */
  screens?: () => readonly ReactNode[];
}

export function MainScreen({ unreadCounts: given, screens: givenScreens }: MainScreenProps = {}) {
  const screenWidth = useScreenWidth();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [screens] = useState(givenScreens ?? makeScreens);
  const [unreadCounts] = useState(() => given ?? new ChatService().watchTotalUnreadCount());
  const unread = useLive(unreadCounts);

  useEffect(() => {
    NotificationService.instance.setChatSectionVisible(false);
    return () => NotificationService.instance.setChatSectionVisible(false);
  }, []);

  // While no page covers the shell, snack bars show above the floating bar instead of over its icons.
  const onTop = useIsTopPage();
  useEffect(() => {
    const messenger = rootScaffoldMessengerKey.current;
    if (!onTop || messenger === null) return undefined;
    return messenger.claimBottomClearance({
      height: `calc(var(--safe-bottom, 0px) + ${(BAR.bottom + BAR.height) * screenWidth + SNACK_BAR_GAP}px)`,
      side: `${BAR.side * screenWidth}px`,
    });
  }, [onTop, screenWidth]);

  const select = (index: number): void => {
    device()
      .haptics.impact('light')
      .catch(() => undefined);
    setCurrentIndex(index);
    NotificationService.instance.setChatSectionVisible(index === CHAT_TAB_INDEX);
  };

  return (
    <div className="cz-main-screen" data-testid="main-screen">
      {screens.map((screen, index) => {
        const shown = index === currentIndex;
        return (
          <div
            key={TABS[index]?.label}
            className={shown ? 'cz-main-screen__tab' : 'cz-main-screen__tab cz-main-screen__tab--hidden'}
            inert={!shown}
            aria-hidden={!shown}
            data-tab={TABS[index]?.label}
          >
            {/* Each tab fails on its own: the bar and the other tabs (Settings among them) stay usable. */}
            <RouteErrorBoundary onBack={null} what="tab">
              {screen}
            </RouteErrorBoundary>
          </div>
        );
      })}
      <BottomBar
        items={TABS}
        currentIndex={currentIndex}
        onSelect={select}
        unreadCount={unread.status === 'value' ? unread.value : null}
        screenWidth={screenWidth}
      />
    </div>
  );
}
