// The Anyone Nearby page: the alert's state and the eligible people nearby, each to like, pass, block or report.
import { useEffect, useState } from 'react';
import { AnyoneNearbyService } from '../../services/anyone-nearby-service';
import { AppBar, showDialog, showSnackBar, useNotifier, useOpenPage } from '../../ui';
import { ChatDetailScreen } from '../chat/ChatDetailScreen';
import { MatchDialog, type MatchChoice } from './MatchDialog';
import { AnyoneNearbyController } from './anyone-nearby-controller';
import { profileSafety, type NearbySafetyDeps } from './nearby-actions';
import { NearbyPersonCard } from './NearbyPersonCard';
import './nearby.css';

const NOTICE =
  'Stays ON until you turn it off. Location refreshes while Corvel is open; stale locations stop qualifying within 3 minutes. No background location permission is required.';

/**
 * Read once, when the controller is created; a different object passed on a later render has no
 * effect.
 */
interface AnyoneNearbyScreenProps {
  /** Block and report (the profile gateway unless given). */
  safety?: NearbySafetyDeps;
}

/**
 * Listens to two notifiers: the service supplies the status, message, busy flag and people, and
 * the controller supplies the id being acted on. Clicks go to the controller, which works on the
 * same service instance.
 */
export function AnyoneNearbyScreen({ safety }: AnyoneNearbyScreenProps = {}) {
  const service = useNotifier(AnyoneNearbyService.instance);
  const openPage = useOpenPage();
  // The initializer runs on the first render only, so one controller lasts as long as the page and
  // its actingId survives re-renders. The callbacks below keep the openPage of that first render.
  const [controller] = useState(
    () =>
      new AnyoneNearbyController(AnyoneNearbyService.instance, safety ?? profileSafety(), {
        matchChoice: (person) =>
          showDialog<MatchChoice>((route) => <MatchDialog name={person.user.name} route={route} />, {
            barrierDismissible: true,
          }),
        // A person without a name is called 'Match' here, and one without photos passes an empty
        // string.
        openChat: (person) =>
          void openPage(() => (
            <ChatDetailScreen
              otherUserId={person.id}
              otherUserName={person.user.name ?? 'Match'}
              otherUserPhoto={person.user.photos?.[0] ?? ''}
            />
          )),
        // Without a duration the plain text is passed on, which leaves the display time to
        // showSnackBar.
        snackBar: (text, durationMs) =>
          showSnackBar(durationMs === undefined ? text : { content: text, duration: durationMs }),
      }),
  );
  // One id covers the whole page: while it is not null, Pass and Like are disabled on all cards,
  // not just on the card being acted on.
  const { actingId } = useNotifier(controller);

  // Start and stop are paired on the same controller. React's StrictMode runs start, stop and
  // start again in development, so the controller has to bear a restart.
  useEffect(() => {
    void controller.start();
    return () => controller.stop();
  }, [controller]);

  // Guards both the cards and the empty text. During a pending turn-off neither shows, though the
  // status line, which looks at enabled alone, can still read ON.
  const listing = service.enabled && !service.pendingOff;
  return (
    <section className="cz-nearby-page" data-testid="anyone-nearby-screen" aria-label="Anyone Nearby">
      <AppBar title="Anyone Nearby" />
      <div className="cz-nearby-page__scroller">
        <div className="cz-nearby-page__content">
          <p className="cz-nearby-page__status" data-testid="nearby-status">
            {service.enabled
              ? `Anyone Nearby is ON · ${service.radiusM} m radius`
              : 'Turn on Anyone Nearby in Settings → Security & Privacy.'}
          </p>
          <p className="cz-nearby-page__notice">{NOTICE}</p>
          {service.message !== null ? (
            <p className="cz-nearby-page__message" role="alert">
              {service.message}
            </p>
          ) : null}
          {service.busy ? (
            <div className="cz-linear-progress" role="progressbar" aria-label="Working" />
          ) : null}
          {listing && service.profiles.length === 0 ? (
            <p className="cz-nearby-page__empty">
              No eligible people nearby right now. We’ll check again while Corvel is open.
            </p>
          ) : null}
          {listing
            ? service.profiles.map((person) => (
                <NearbyPersonCard
                  key={person.id}
                  person={person}
                  actionsDisabled={actingId !== null}
                  onPass={() => void controller.act(person, false)}
                  onLike={() => void controller.act(person, true)}
                  onSafety={(report) => void controller.blockOrReport(person, report)}
                />
              ))
            : null}
        </div>
      </div>
    </section>
  );
}
