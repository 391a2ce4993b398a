// The in-app notification list: live, newest first, in the day sections TODAY, YESTERDAY and EARLIER.
import { useEffect, useRef, useState } from 'react';
import { AppBar, CircularProgress, rootNavigator, useLive } from '../../ui';
import { UserDetailScreen } from '../user-detail/UserDetailScreen';
import { ChatDetailScreen } from '../chat/ChatDetailScreen';
import { BellOutlineIcon } from '../chat/home/chat-icons';
import { NotificationCard } from './NotificationCard';
import { NotificationInbox, type NotificationTarget } from './notification-inbox';
import { BUCKET_TITLES, TIME_BUCKETS, type NotificationItem } from './notification-item';
import './notifications.css';

interface NotificationsScreenProps {
  /** The user's notifications (over the app's backend unless given). */
  inbox?: Pick<NotificationInbox, 'watch' | 'open' | 'clearAll'>;
}

function openTarget(target: NotificationTarget): void {
  if (target.kind === 'chat') {
    void rootNavigator().push(
      <ChatDetailScreen otherUserId={target.otherUserId} otherUserName={target.otherUserName} otherUserPhoto={target.otherUserPhoto} />,
    );
  } else {
    void rootNavigator().push(<UserDetailScreen user={target.user} />);
  }
}

function EmptyView() {
  return (
    <div className="cz-notifications__empty" data-testid="notifications-empty">
      <BellOutlineIcon size={64} className="cz-notifications__empty-icon" />
      <h2 className="cz-notifications__empty-title">No notifications yet</h2>
      <p className="cz-notifications__empty-text">We&apos;ll notify you when something happens</p>
    </div>
  );
}

export function NotificationsScreen({ inbox: given }: NotificationsScreenProps = {}) {
  const [inbox] = useState(() => given ?? new NotificationInbox());
  const [notifications] = useState(() => inbox.watch());
  const live = useLive(notifications);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tap = async (item: NotificationItem) => {
    let target: NotificationTarget | null;
    try {
      target = await inbox.open(item);
    } catch {
      // A failed write or read opens nothing; the list shows the stored state.
      return;
    }
    if (target !== null && mounted.current) openTarget(target);
  };

  const clear = () => {
    inbox.clearAll().catch(() => undefined);
  };

  let body;
  if (live.status === 'waiting') {
    body = (
      <div className="cz-notifications__center">
        <CircularProgress />
      </div>
    );
  } else if (live.status === 'error' || live.value.length === 0) {
    body = <EmptyView />;
  } else {
    const now = new Date();
    const items = live.value;
    body = (
      <div className="cz-notifications__list">
        {TIME_BUCKETS.map((bucket) => {
          const inBucket = items.filter((item) => item.bucket(now) === bucket);
          if (inBucket.length === 0) return null;
          return (
            <section key={bucket} className="cz-notifications__section" data-bucket={bucket} aria-label={BUCKET_TITLES[bucket]}>
              <h2 className="cz-notifications__section-title">{BUCKET_TITLES[bucket]}</h2>
              {inBucket.map((item) => (
                <NotificationCard key={item.id} item={item} now={now} onTap={() => void tap(item)} />
              ))}
            </section>
          );
        })}
      </div>
    );
  }

  return (
    <div className="cz-notifications" data-testid="notifications-screen">
      <AppBar
        className="cz-notifications__bar"
        title="Notifications"
        actions={
          <button type="button" className="cz-notifications__clear" onClick={clear}>
            Clear
          </button>
        }
      />
      <div className="cz-notifications__scroller">{body}</div>
    </div>
  );
}
