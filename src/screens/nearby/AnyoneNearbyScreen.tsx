// The Anyone Nearby page: the alert's state and the eligible people nearby, each to like, pass, block or report.
import { useEffect, useRef, useState } from 'react';
import { AnyoneNearbyService, type NearbyPerson } from '../../services/anyone-nearby-service';
import { AppBar, rootNavigator, showDialog, showSnackBar, useNotifier } from '../../ui';
import { ChatDetailScreen } from '../chat/ChatDetailScreen';
import { MatchDialog, type MatchChoice } from './MatchDialog';
import { errorText } from '../../utils/errors';
import { profileSafety, type NearbySafetyDeps } from './nearby-actions';
import { NearbyPersonCard } from './NearbyPersonCard';
import './nearby.css';

const NOTICE =
  'Stays ON until you turn it off. Location refreshes while Corvel is open; stale locations stop qualifying within 3 minutes. No background location permission is required.';

interface AnyoneNearbyScreenProps {
  /** Block and report (the profile gateway unless given). */
  safety?: NearbySafetyDeps;
}

export function AnyoneNearbyScreen({ safety }: AnyoneNearbyScreenProps = {}) {
  const service = useNotifier(AnyoneNearbyService.instance);
  const [actingId, setActingId] = useState<string | null>(null);
  const acting = useRef<string | null>(null);
  const mounted = useRef(true);
  const [gateway] = useState(() => safety ?? profileSafety());

  useEffect(() => {
    mounted.current = true;
    void AnyoneNearbyService.instance.refresh();
    return () => {
      mounted.current = false;
    };
  }, []);

  const action = async (person: NearbyPerson, like: boolean) => {
    if (acting.current !== null) return;
    acting.current = person.id;
    setActingId(person.id);
    try {
      if (like) {
        const result = await service.like(person.id);
        if (!mounted.current) return;
        if (result.matched) {
          const choice = await showDialog<MatchChoice>(
            (route) => <MatchDialog name={person.user.name} route={route} />,
            {
              barrierDismissible: true,
            },
          );
          if (choice === 'chat') {
            void rootNavigator().push(
              <ChatDetailScreen
                otherUserId={person.id}
                otherUserName={person.user.name ?? 'Match'}
                otherUserPhoto={person.user.photos?.[0] ?? ''}
              />,
            );
          }
        } else {
          showSnackBar({ content: 'Like sent. Chat unlocks if they like you back.', duration: 4000 });
        }
      } else {
        await service.pass(person.id);
      }
    } catch (error) {
      if (mounted.current) showSnackBar(`This action could not complete. ${errorText(error)}`);
    } finally {
      acting.current = null;
      if (mounted.current) setActingId(null);
    }
  };

  const safetyAction = async (person: NearbyPerson, report: boolean) => {
    try {
      if (report) await gateway.reportUser(person.id);
      else await gateway.blockUser(person.id);
      service.hide(person.id);
      await service.refresh();
      if (mounted.current) showSnackBar(report ? 'Profile reported and blocked.' : 'Profile blocked.');
    } catch {
      if (mounted.current)
        showSnackBar({ content: 'Could not complete this action. Please retry.', duration: 4000 });
    }
  };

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
                  onPass={() => void action(person, false)}
                  onLike={() => void action(person, true)}
                  onSafety={(report) => void safetyAction(person, report)}
                />
              ))
            : null}
        </div>
      </div>
    </section>
  );
}
