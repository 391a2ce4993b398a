// The Likes tab: a live grid of the people who liked the user and are not matched with them yet.
import { useEffect, useState } from 'react';
import { backend } from '../../platform/backend';
import { device, type ImpactStrength } from '../../platform/device';
import { CircularProgress, showSnackBar, useNotifier, useOpenPage } from '../../ui';
import { HeartIcon } from '../people/people-icons';
import { TabHeaderCard } from '../people/TabHeaderCard';
import { UserDetailScreen } from '../user-detail/UserDetailScreen';
import { FanCard } from './FanCard';
import { backendLikesDeps, LikesController, type LikesDeps } from './likes-controller';
import '../people/people.css';
import './likes.css';

interface LikeScreenProps {
  /** Where the fans come from (the backend unless given). */
  source?: LikesDeps;
  /** The signed-in user's id (the backend's current user unless given). */
  uid?: string | null;
}

/**
 * Starts the haptic without waiting for it. The catch keeps a device that refuses to vibrate from
 * raising an unhandled rejection, and the dismiss or like goes ahead regardless.
 */
function tick(strength: ImpactStrength): void {
  device()
    .haptics.impact(strength)
    .catch(() => undefined);
}

function HeartBadge() {
  return (
    <span className="cz-round-badge cz-round-badge--brand">
      <HeartIcon size={26} />
    </span>
  );
}

export function LikeScreen({ source, uid }: LikeScreenProps = {}) {
  // Built once per mount, so later `source` or `uid` props have no effect. The test is against
  // undefined, not `??`, because a null `uid` means signed out and must not fall back to the
  // backend's user.
  const [controller] = useState(
    () =>
      new LikesController(
        uid !== undefined ? uid : (backend().auth.currentUser?.uid ?? null),
        source ?? backendLikesDeps(),
      ),
  );
  const state = useNotifier(controller);
  const openPage = useOpenPage();

  // Subscribing belongs in the effect, so that each start is paired with a stop when the screen
  // goes away.
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  const likeBack = async (index: number) => {
    // The index belongs to the list of this render. The fan is taken from it before the await, so
    // a snapshot arriving meanwhile can't swap in another person.
    const fan = state.fans[index];
    if (fan === undefined) return;
    tick('medium');
    const message = await controller.likeBack(fan);
    // Null means the like failed: no snack bar appears and the card stays for another try.
    if (message !== null) showSnackBar(message);
  };

  let body;
  // Loading is tested first; otherwise a list still waiting for its first snapshot could read as
  // "No like yet".
  if (state.status === 'loading') {
    body = (
      <div className="cz-people-state" data-testid="likes-loading">
        <CircularProgress />
      </div>
    );
  } else if (state.fans.length > 0) {
    // Keys are fan ids, not indexes, so when a middle card is dismissed the others keep their own
    // component state.
    body = (
      <div className="cz-likes__grid">
        {state.fans.map((fan, index) => (
          <FanCard
            key={fan.id}
            fan={fan}
            onOpen={() => openPage(() => <UserDetailScreen user={fan} />)}
            onDismiss={() => {
              tick('light');
              controller.dismiss(index);
            }}
            onLikeBack={() => void likeBack(index)}
          />
        ))}
      </div>
    );
  } else {
    body = (
      <div className="cz-people-state">
        <HeartBadge />
        <h2 className="cz-people-state__title">No like yet</h2>
        <p className="cz-people-state__text">
          Keep swiping. The next profile could be the one that notices you.
        </p>
      </div>
    );
  }

  return (
    <section className="cz-people-page" data-testid="like-screen" aria-label="Likes">
      <div className="cz-people-page__scroller">
        <div className="cz-people-page__content">
          <TabHeaderCard
            title="Likes"
            line={`${state.fans.length} people liked your profile`}
            badge={<HeartBadge />}
          />
          {body}
        </div>
      </div>
    </section>
  );
}
