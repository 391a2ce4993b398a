// The pages the Discover tab and its match screen open.
import { ChatDetailScreen } from '../chat/ChatDetailScreen';
import { FilterScreen } from '../filters/FilterScreen';
import { NotificationsScreen } from '../notifications/NotificationsScreen';
import { UserDetailScreen } from '../user-detail/UserDetailScreen';
import type { DiscoverPages } from './DiscoverScreen';

/**
 * The default for DiscoverScreen's pages. Being one constant object, it keeps its identity between
 * renders, so the match subscription, which depends on pages, is not renewed each time.
 */
export const discoverPages: DiscoverPages = {
  userDetail: (user) => <UserDetailScreen user={user} />,
  notifications: () => <NotificationsScreen />,
  // A null means that the deck has no filters set.
  filters: (current) => <FilterScreen initialFilters={current} />,
  chat: (partner) => (
    <ChatDetailScreen
      otherUserId={partner.otherUserId}
      otherUserName={partner.otherUserName}
      otherUserPhoto={partner.otherUserPhoto}
    />
  ),
};
