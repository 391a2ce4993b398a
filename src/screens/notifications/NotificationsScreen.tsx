// The in-app notification list: live, newest first, in the day sections TODAY, YESTERDAY and EARLIER.
import { useState, type ReactNode } from 'react';
import { AppBar, Button, CircularProgress, useLive, useOpenPage } from '../../ui';
import { UserDetailScreen } from '../user-detail/UserDetailScreen';
import { ChatDetailScreen } from '../chat/ChatDetailScreen';
import { BellOutlineIcon } from '../chat/home/chat-home-icons';
import { NotificationCard } from './NotificationCard';
import { NotificationInbox, type NotificationTarget } from '../../services/notifications/notification-inbox';
import { BUCKET_TITLES, TIME_BUCKETS, type NotificationItem } from '../../models/notification-item';
import './notifications.css';

interface NotificationsScreenProps {
  /** The user's notifications (over the app's backend unless given). */
  inbox?: Pick<NotificationInbox, 'watch' | 'open' | 'clearAll'>;
}

/**
 * Chat is the only kind tested for; the other branch relies on the target carrying a full `user`,
 * so a new kind of target needs its own case here.
 */
function pageFor(target: NotificationTarget): ReactNode {
  if (target.kind === 'chat') {
    return (
      <ChatDetailScreen
        otherUserId={target.otherUserId}
        otherUserName={target.otherUserName}
        otherUserPhoto={target.otherUserPhoto}
      />
    );
  }
  return <UserDetailScreen user={target.user} />;
}

const NOTIFICATIONS_LOAD_ERROR = 'Notifications could not load. Check your connection and try again.';

/**
 * The alert role makes assistive technology announce the failure, and sets this view apart from
 * the empty one, which shares its layout and icon.
 */
function LoadFailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="cz-notifications__empty" role="alert" data-testid="notifications-failed">
      <BellOutlineIcon size={64} className="cz-notifications__empty-icon" />
      <p className="cz-notifications__empty-text cz-notifications__failed-text">{NOTIFICATIONS_LOAD_ERROR}</p>
      <Button onClick={onRetry}>Retry</Button>
    </div>
  );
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
  // The initializer runs once, so one inbox serves the screen for as long as it is mounted. An
  // `inbox` prop that changes later is ignored.
  const [inbox] = useState(() => given ?? new NotificationInbox());
  // A failed query has ended: Retry starts a new one.
  const [notifications, setNotifications] = useState(() => inbox.watch());
  // `notifications` is a subscribe function. Replacing it with a new one makes the hook subscribe
  // again and go back to 'waiting', which is how Retry brings the spinner back.
  const live = useLive(notifications);
  const openPage = useOpenPage();

  // The whole lookup runs inside `openPage`, which ignores further taps while one is still
  // pending. A null result means that there is no page to open.
  const tap = (item: NotificationItem) =>
    openPage(async () => {
      try {
        const target = await inbox.open(item);
        return target === null ? null : pageFor(target);
      } catch {
        // A failed write or read opens nothing; the list shows the stored state.
        return null;
      }
    });

  const clear = () => {
    // The catch keeps a failed clear from becoming an unhandled rejection. The list isn't emptied
    // here: it changes when the live query delivers.
    inbox.clearAll().catch(() => undefined);
  };

  let body;
  // `live.value` may be read only once waiting and error are ruled out, so these two checks must
  // stay ahead of the length check.
  if (live.status === 'waiting') {
    body = (
      <div className="cz-notifications__center">
        <CircularProgress />
      </div>
    );
  } else if (live.status === 'error') {
    // `watch` returns a function, and React calls a function given to a state setter as an
    // updater. The extra arrow makes the new subscribe function the stored value instead of having
    // it run.
    body = <LoadFailedView onRetry={() => setNotifications(() => inbox.watch())} />;
  } else if (live.value.length === 0) {
    body = <EmptyView />;
  } else {
    // Taken once per render and shared by the sections and the cards, so that an item can't be
    // sorted by one instant and labelled by another, for example around midnight.
    const now = new Date();
    const items = live.value;
    body = (
      <div className="cz-notifications__list">
        {TIME_BUCKETS.map((bucket) => {
          // Filtering keeps the order of the delivered list, so a section is as sorted as the
          // query was.
          const inBucket = items.filter((item) => item.bucket(now) === bucket);
          if (inBucket.length === 0) return null;
          return (
            <section
              key={bucket}
              className="cz-notifications__section"
              data-bucket={bucket}
              aria-label={BUCKET_TITLES[bucket]}
            >
              <h2 className="cz-notifications__section-title">{BUCKET_TITLES[bucket]}</h2>
              {inBucket.map((item) => (
                <NotificationCard key={item.id} item={item} now={now} onTap={() => tap(item)} />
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
