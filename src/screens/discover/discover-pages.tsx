// The pages the Discover tab and its match screen open. The filter screen comes with its own screen; until then
// this stands in for it.
import type { ReactNode } from 'react';
import { DEFAULT_FILTER_DISTANCE_KM, FilterModel, MAX_FILTER_AGE, MIN_FILTER_AGE } from '../../models/filter-model';
import { AppBar, Button, useRoute } from '../../ui';
import { ChatDetailScreen } from '../chat/ChatDetailScreen';
import { NotificationsScreen } from '../notifications/NotificationsScreen';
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

/** Applies the widest filter set, so that the tab's reload after new filters can be tried. */
function FilterStandIn() {
  const route = useRoute<FilterModel>();
  const apply = () =>
    route.pop(
      new FilterModel({
        ageRange: { start: MIN_FILTER_AGE, end: MAX_FILTER_AGE },
        maxDistance: DEFAULT_FILTER_DISTANCE_KM,
        seeSlightlyFurther: false,
        includeProfilesWithoutLocation: true,
        verifiedOnly: false,
        gender: null,
        religion: null,
        lookingFor: null,
        language: null,
        familyPlanning: null,
        exercise: null,
        smoke: null,
        drink: null,
        starSign: null,
        educationLevel: null,
        interests: [],
      }),
    );
  return (
    <StandInPage title="Filters">
      <Button block onClick={apply}>
        Apply Filters
      </Button>
    </StandInPage>
  );
}

export const standInDiscoverPages: DiscoverPages = {
  userDetail: (user) => <UserDetailScreen user={user} />,
  notifications: () => <NotificationsScreen />,
  filters: () => <FilterStandIn />,
  chat: (partner) => (
    <ChatDetailScreen
      otherUserId={partner.otherUserId}
      otherUserName={partner.otherUserName}
      otherUserPhoto={partner.otherUserPhoto}
    />
  ),
};
