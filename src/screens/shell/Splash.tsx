// The animated splash: the slowly zooming background, the frosted logo card with the title and tagline, and
// the progress ring rising in at the bottom. The page draws the same splash before any script runs
// (index.html, `#cz-page-splash`); the first splash the app shows takes it over at the point it has reached,
// so the handover shows no jump.
import { useLayoutEffect, useState, type CSSProperties } from 'react';
import { CircularProgress } from '../../ui/controls/CircularProgress';
import './splash.css';

const SPLASH_TITLE = 'Corvel Zuzuvo';
const SPLASH_TAGLINE = 'Connect with your perfect match';
export const PAGE_SPLASH_ID = 'cz-page-splash';
const SPLASH_STALLED_TEXT = 'Could not load your profile. Check your connection and try again.';
const SPLASH_RETRY_LABEL = 'Retry';
const RUN_MS = 2000;

/** How far the page's own splash has run, in milliseconds (0 when there is none). */
function pageSplashElapsed(doc: Document = document): number {
  const page = doc.getElementById(PAGE_SPLASH_ID);
  const background = page?.querySelector('.cz-splash__background');
  const running = background?.getAnimations?.()[0]?.currentTime;
  if (typeof running === 'number') return Math.min(Math.max(running, 0), RUN_MS);
  // Animations that cannot be read (or none): the splash has at least been on screen since the page began.
  return page === null || page === undefined ? 0 : Math.min(Math.max(performance.now(), 0), RUN_MS);
}

/** Takes the page's own splash away, once the app draws its own (or cannot start at all). */
function removePageSplash(doc: Document = document): void {
  doc.getElementById(PAGE_SPLASH_ID)?.remove();
}

interface SplashProps {
  /** Given while the start cannot go on: the splash says so and offers this retry. */
  onRetry?: () => void;
  /** What stops the start; the profile read unless given. */
  message?: string;
}

export function Splash({ onRetry, message = SPLASH_STALLED_TEXT }: SplashProps = {}) {
  const [elapsed] = useState(() => pageSplashElapsed());
  useLayoutEffect(() => removePageSplash(), []);
  const style = { '--cz-splash-elapsed': `${elapsed}ms` } as CSSProperties;
  return (
    <div className="cz-splash" data-testid="splash" style={style}>
      <img className="cz-splash__background" src="/assets/Splash.webp" alt="" draggable={false} />
      <div className="cz-splash__shade" />
      <div className="cz-splash__centre">
        <div className="cz-splash__fade">
          <div className="cz-splash__scale">
            <div className="cz-splash__card">
              <img
                className="cz-splash__logo"
                src="/assets/Logo2splash.png"
                alt="Corvel Zuzuvo logo"
                width={120}
                height={120}
                data-hero="app_logo"
                draggable={false}
              />
            </div>
            <h1 className="cz-splash__title">{SPLASH_TITLE}</h1>
            <p className="cz-splash__tagline">{SPLASH_TAGLINE}</p>
          </div>
        </div>
      </div>
      {onRetry !== undefined && (
        <div className="cz-splash__notice" role="alert">
          <p className="cz-splash__notice-text">{message}</p>
          <button type="button" className="cz-splash__retry" onClick={onRetry}>
            {SPLASH_RETRY_LABEL}
          </button>
        </div>
      )}
      <div className="cz-splash__progress">
        <CircularProgress size={40} strokeWidth={2} color="rgba(255, 255, 255, 0.5)" />
      </div>
    </div>
  );
}
