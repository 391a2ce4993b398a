// The foreground banner with texts too long for it, of a type that opens nothing.
import { BannerKey } from '../../src/services/notification-service';
import { ForegroundNotificationBanner } from '../../src/widgets/notifications/ForegroundNotificationBanner';

/**
 * The wrapper is the positioned box for whatever the banner places absolutely, and it fills its
 * parent's height. onGone leaves its mark on the body, outside React's tree, so a test can still
 * find it after the banner has been removed.
 */
export function NotificationBannerHome() {
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <ForegroundNotificationBanner
        title="A title far too long to fit on one line of the banner, however wide the phone is"
        body="A body that runs on and on, longer than two lines of the banner can hold, so that the end of it is cut off with an ellipsis where the second line ends."
        type="birthday"
        openable={false}
        bannerKey={new BannerKey()}
        onTap={() => undefined}
        onGone={() => document.body.setAttribute('data-banner-gone', 'true')}
      />
    </div>
  );
}
