// The "Home" tab: the deck of nearby, compatible people, one card at a time, or the offline view.
import { useEffect, useState, type ReactNode } from 'react';
import type { FilterModel } from '../../models/filter-model';
import type { UserModel } from '../../models/user-model';
import type { DiscoverDeck } from '../../services/discovery';
import { createAppDiscoverDeck } from '../../services/discovery/app-discover-deck';
import { precache, rootNavigator, useNotifierValue, useOpenPage, type RouteContent } from '../../ui';
import { MatchScreen, type MatchPages } from '../match/MatchScreen';
import { ActionButtons } from './ActionButtons';
import { CardStack } from './CardStack';
import { discoverPages } from './discover-pages';
import { DiscoverHeader } from './DiscoverHeader';
import { EmptyDeckView } from './EmptyDeckView';
import { NoInternetView, OFFLINE_ILLUSTRATION } from './NoInternetView';
import './discover.css';

/** The pages the tab opens; the shell supplies them. */
export interface DiscoverPages extends MatchPages {
  notifications(): ReactNode;
  /** Pops the filters the user applied, or nothing. */
  filters(current: FilterModel | null): RouteContent<FilterModel>;
}

interface DiscoverScreenProps {
  /** The tab's state; the app's own unless given. The shell keeps the tab alive, and the deck with it. */
  deck?: DiscoverDeck;
  pages?: DiscoverPages;
}

export function DiscoverScreen({ deck: given, pages = discoverPages }: DiscoverScreenProps) {
  const [deck] = useState(() => given ?? createAppDiscoverDeck());
  const availability = useNotifierValue(deck, (d) => d.availability);
  const loading = useNotifierValue(deck, (d) => d.status === 'loading');
  const hasTopCard = useNotifierValue(deck, (d) => d.topCard !== null);
  const openPage = useOpenPage();

  useEffect(() => {
    void deck.start();
    return () => deck.stop();
  }, [deck]);

  // Loaded while the network is there, so that the offline view can show it: once a load is over, as on a
  // weak link it would otherwise take the bandwidth that the first card waits for.
  useEffect(() => {
    if (!loading) void precache(OFFLINE_ILLUSTRATION);
  }, [loading]);

  useEffect(
    () =>
      deck.onMatch((me, matched) => {
        void rootNavigator().showDialog(
          (route) => <MatchScreen currentUser={me} matchedUser={matched} route={route} pages={pages} />,
          { barrierDismissible: false },
        );
      }),
    [deck, pages],
  );

  const openFilters = async () => {
    const result = await openPage(() => pages.filters(deck.filters));
    if (result !== undefined && !deck.isDisposed) await deck.applyFilters(result);
  };

  let body: ReactNode;
  if (availability === 'offline') {
    body = <NoInternetView onRetry={() => deck.retryConnectivity()} />;
  } else if (availability === 'checking' || loading) {
    body = (
      <div className="cz-discover__loading" role="status">
        Finding your matches...
      </div>
    );
  } else {
    body = (
      <>
        <DiscoverHeader
          onNotifications={() => void openPage(() => pages.notifications())}
          onFilters={() => void openFilters()}
        />
        {hasTopCard ? (
          <>
            <CardStack
              deck={deck}
              onOpen={(user: UserModel) => void openPage(() => pages.userDetail(user))}
            />
            <ActionButtons deck={deck} />
          </>
        ) : (
          <EmptyDeckView onRefresh={() => deck.refresh()} />
        )}
      </>
    );
  }
  return (
    <div className="cz-discover" data-testid="discover-screen">
      {body}
    </div>
  );
}
