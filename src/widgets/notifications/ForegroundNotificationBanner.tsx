// The in-app banner of a push message that arrived in the foreground: a dark card at the top of the screen
// that slides in, stays three seconds and slides out; a tap opens the message when it can be opened.
import { useAnimate } from 'motion/react';
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import type { BannerRequest } from '../../services/notification-service';
import { CloseIcon } from '../../ui';
import { BannerLifecycle } from './banner-lifecycle';
import { BannerGlyphIcon, glyphFor } from './notification-icons';
import './notification-banner.css';

const DISMISS_TOOLTIP = 'Dismiss notification';

/** Cubic curves of the toolkit: ease-out for the entrance, ease-in for the exit. */
const EASE_OUT_CUBIC = [0.215, 0.61, 0.355, 1] as const;
const EASE_IN_CUBIC = [0.55, 0.055, 0.675, 0.19] as const;
/**
 * Both durations are in milliseconds and are divided by 1000 where they are used, because animate
 * takes seconds: 360 becomes 0.36.
 */
const ENTER_MS = 360;
const EXIT_MS = 260;
/** The banner starts this many of its own heights above its place. */
const HIDDEN_Y = '-115%';

type ForegroundNotificationBannerProps = BannerRequest;

export function ForegroundNotificationBanner({
  title,
  body,
  type,
  openable,
  bannerKey,
  onTap,
  onGone,
}: ForegroundNotificationBannerProps) {
  const [scope, animate] = useAnimate<HTMLDivElement>();
  const onGoneRef = useRef(onGone);
  const lifecycleRef = useRef<BannerLifecycle | null>(null);
  // Keeps the newest callback within reach of a lifecycle that was built in an earlier render.
  // Were onGone a dependency of the effect below instead, a parent passing a fresh function on
  // each render would replay the entrance and restart the timer.
  useLayoutEffect(() => {
    onGoneRef.current = onGone;
  });

  // Runs on mount and again when bannerKey changes; the new run builds a fresh lifecycle, so the
  // entrance plays again and the full visible time starts over.
  useEffect(() => {
    const element = scope.current;
    const lifecycle = new BannerLifecycle(
      async () => {
        await animate(
          element,
          { y: HIDDEN_Y, opacity: 0 },
          { duration: EXIT_MS / 1000, ease: EASE_IN_CUBIC },
        );
      },
      () => onGoneRef.current(),
    );
    lifecycleRef.current = lifecycle;
    void animate(
      element,
      { y: [HIDDEN_Y, '0%'], opacity: [0, 1] },
      { duration: ENTER_MS / 1000, ease: EASE_OUT_CUBIC },
    );
    // The visible time starts together with the entrance, not after it: of the default 3000 ms,
    // the first 360 are spent sliding in, which leaves about 2640 at rest.
    lifecycle.attach();
    bannerKey.attach(lifecycle);
    // Detaching stops the timer and settles an exit that is still running, so its dismissal can
    // finish without waiting for the animation. The ref is cleared only while it still holds this
    // run's lifecycle.
    return () => {
      lifecycle.detach();
      bannerKey.detach(lifecycle);
      if (lifecycleRef.current === lifecycle) lifecycleRef.current = null;
    };
  }, [animate, scope, bannerKey]);

  const open = (): void => {
    if (openable) onTap();
  };
  // Gives the div the keys of a native button; preventDefault stops Space from scrolling the page.
  // The handler sits on the main part, beside the close button and not around it, so keys pressed
  // on that button do not open the message.
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    open();
  };
  // Without stopPropagation the click would bubble to the card and open the message as well.
  // Repeated clicks are harmless, since dismiss returns the promise of the exit already under way.
  const close = (event: MouseEvent): void => {
    event.stopPropagation();
    void lifecycleRef.current?.dismiss();
  };
  const label = `${title}. ${body}`;

  return (
    <div
      ref={scope}
      className="cz-notification-banner"
      data-notification-type={type ?? ''}
      data-testid="notification-banner"
    >
      <div
        className="cz-notification-banner__card"
        role="status"
        aria-live="polite"
        aria-label={label}
        onClick={open}
      >
        <div
          className="cz-notification-banner__main"
          role={openable ? 'button' : undefined}
          tabIndex={openable ? 0 : undefined}
          aria-label={openable ? label : undefined}
          onKeyDown={openable ? onKeyDown : undefined}
        >
          <span className="cz-notification-banner__icon">
            <BannerGlyphIcon glyph={glyphFor(type)} size={22} />
          </span>
          <span className="cz-notification-banner__texts">
            <span className="cz-notification-banner__title">{title}</span>
            <span className="cz-notification-banner__body">{body}</span>
          </span>
        </div>
        <button
          type="button"
          className="cz-notification-banner__close"
          aria-label={DISMISS_TOOLTIP}
          title={DISMISS_TOOLTIP}
          onClick={close}
        >
          <CloseIcon size={20} />
        </button>
      </div>
    </div>
  );
}
