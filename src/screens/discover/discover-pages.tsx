// The pages the Discover tab and its match screen open. The notification list comes with its own screen; until
// then a plain page stands in for it.
import type { ReactNode } from 'react';
import { AppBar } from '../../ui';
import { ChatDetailScreen } from '../chat/ChatDetailScreen';
import { FilterScreen } from '../filters/FilterScreen';
import { UserDetailScreen } from '../user-detail/UserDetailScreen';
import type { DiscoverPages } from './DiscoverScreen';

function StandInPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="cz-stand-in-page" data-testid="stand-in-page">
      <AppBar title={title} />
      <div className="cz-stand-in-page__body">{children}</div>
    </div>
  );
}

export const standInDiscoverPages: DiscoverPages = {
  userDetail: (user) => <UserDetailScreen user={user} />,
  notifications: () => <StandInPage title="Notifications" />,
  filters: (current) => <FilterScreen initialFilters={current} />,
  chat: (partner) => (
    <ChatDetailScreen
      otherUserId={partner.otherUserId}
      otherUserName={partner.otherUserName}
      otherUserPhoto={partner.otherUserPhoto}
    />
  ),
};
