// Harness page of the notification list over an inbox made here: a match, then a message and a like already read.
import { Timestamp } from '../../src/platform/backend';
import { NotificationItem } from '../../src/models/notification-item';
import { NotificationsScreen } from '../../src/screens/notifications/NotificationsScreen';
import { storedSnapshot } from '../../src/test/chat-snapshots';

const MINUTE = 60_000;

/**
 * The age is taken from the clock when the module loads, so 5 minutes ago is the load time less
 * 300,000 ms, and it keeps growing while the page stays open.
 */
function item(id: string, type: string, title: string, read: boolean, minutesAgo: number): NotificationItem {
  return NotificationItem.fromSnapshot(
    storedSnapshot(`users/me/notifications/${id}`, {
      type,
      title,
      body: `${title}, a while ago`,
      read,
      createdAt: Timestamp.fromMillis(Date.now() - minutesAgo * MINUTE),
    }),
  );
}

const items = [
  item('match', 'match', "It's a match!", false, 1),
  item('message', 'message', 'New message', true, 5),
  item('like', 'like', 'New like', true, 9),
];

const inbox = {
  // Calls back with the whole list once, before it returns, and never again; the returned function
  // therefore has nothing to release. Clearing resolves without sending a new list, so this inbox
  // still holds its three items afterwards.
  watch: () => (onData: (items: NotificationItem[]) => void) => {
    onData(items);
    return () => undefined;
  },
  open: async () => null,
  clearAll: async () => undefined,
};

export function NotificationListHome() {
  return <NotificationsScreen inbox={inbox} />;
}
