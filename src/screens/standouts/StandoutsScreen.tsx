// The Standouts tab: up to 20 people picked for what they share with the user, best first.
import { useEffect, useState } from 'react';
import { CircularProgress, useNotifier, useOpenPage } from '../../ui';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { ErrorOutlineIcon, StarIcon, StarOutlineIcon } from '../people/people-icons';
import { TabHeaderCard } from '../people/TabHeaderCard';
import { UserDetailScreen } from '../user-detail/UserDetailScreen';
import { StandoutCard } from './StandoutCard';
import { backendStandoutsDeps, StandoutsController, type StandoutsDeps } from './standouts-controller';
import '../people/people.css';
import './standouts.css';

interface StandoutsScreenProps {
  /** Where the people come from (the backend unless given). */
  source?: StandoutsDeps;
}

/**
 * Shows one of four bodies, chosen from the controller's state, under a header that stays in
 * place. The controller does the reading and ranking; this component starts and stops it and turns
 * candidates into cards.
 */
export function StandoutsScreen({ source }: StandoutsScreenProps = {}) {
  // The initialiser runs for the first render's state, so the controller and its loaded list
  // survive re-renders. A different source passed later has no effect on a mounted screen.
  const [controller] = useState(() => new StandoutsController(source ?? backendStandoutsDeps()));
  const state = useNotifier(controller);
  const openPage = useOpenPage();

  // Stopping on unmount makes the controller drop a load that is still running. The promise can be
  // left unawaited because load() catches failed reads itself and turns them into the error state.
  useEffect(() => {
    void controller.start();
    return () => controller.stop();
  }, [controller]);

  // Taken once per render, so the cards of one list are all measured against the same moment.
  const now = new Date();
  // The order of the cases matters. Loading wins over an earlier list during a refresh, and the
  // error must be tested before the candidates, because a failed reload leaves the previous list
  // in the controller.
  let body;
  if (state.status === 'loading') {
    body = (
      <div className="cz-people-state" data-testid="standouts-loading">
        <CircularProgress />
      </div>
    );
  } else if (state.error !== null) {
    body = (
      <div className="cz-people-state" role="alert">
        <ErrorOutlineIcon className="cz-people-state__icon" size={56} />
        <h2 className="cz-people-state__title">Unable to load</h2>
        <p className="cz-people-state__text">{state.error}</p>
      </div>
    );
  } else if (state.candidates.length === 0) {
    body = (
      <div className="cz-people-state">
        <StarOutlineIcon className="cz-people-state__icon" size={56} />
        <h2 className="cz-people-state__title">No standouts yet</h2>
        <p className="cz-people-state__text">
          Add more interests to your profile to discover stronger matches.
        </p>
      </div>
    );
  } else {
    body = (
      <div className="cz-standouts__list">
        {state.candidates.map((candidate) => (
          <StandoutCard
            key={candidate.user.id}
            candidate={candidate}
            now={now}
            onOpen={() => openPage(() => <UserDetailScreen user={candidate.user} />)}
          />
        ))}
      </div>
    );
  }

  // The pull wraps whichever body is shown, so the user can also retry from the error and empty
  // states.
  return (
    <section className="cz-people-page" data-testid="standouts-screen" aria-label="Standouts">
      <PullToRefresh onRefresh={() => controller.load()}>
        <div className="cz-people-page__content">
          <TabHeaderCard
            title="Standouts"
            line="People highlighted for shared interests and strong matches"
            badge={
              <span className="cz-round-badge cz-round-badge--gold">
                <StarIcon size={28} />
              </span>
            }
          />
          {body}
        </div>
      </PullToRefresh>
    </section>
  );
}
