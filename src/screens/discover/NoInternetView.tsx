// The Discover tab while the phone is offline: an illustration, the explanation and Retry.
import { motion } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { CircularProgress } from '../../ui/controls/CircularProgress';
import { AppImage } from '../../ui/image/AppImage';
import { networkImage } from '../../ui/image/image-source';
import { WifiOffIcon } from './discover-icons';

/**
 * Exported so that DiscoverScreen can precache the same address while there is a network; with a
 * different one, the picture would first be requested when offline.
 */
export const OFFLINE_ILLUSTRATION = '/assets/corvel_offline_illustration.png';
/**
 * Built once for the module, so each render hands AppImage the same source object.
 */
const ILLUSTRATION = networkImage(OFFLINE_ILLUSTRATION);

interface NoInternetViewProps {
  /** Completes when the retry is over. */
  onRetry: () => Promise<void>;
}

export function NoInternetView({ onRetry }: NoInternetViewProps) {
  const [retrying, setRetrying] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again in development. Without
    // this line the ref would then stay false and the button would never leave its retrying state.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const retry = async () => {
    // The button is only marked aria-disabled and still receives clicks, so this check is what
    // keeps a second attempt from starting.
    if (retrying) return;
    setRetrying(true);
    // There is no catch: a failed attempt also ends the progress, and the rejection goes on to the
    // click handler, which swallows it.
    try {
      await onRetry();
    } finally {
      // A successful retry can make DiscoverScreen swap this view out before the promise settles,
      // so the state is set only while still mounted.
      if (mounted.current) setRetrying(false);
    }
  };

  return (
    <motion.div
      className="cz-offline"
      data-testid="offline-view"
      initial={{ opacity: 0, y: '2%' }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.45, ease: [0, 0, 0.58, 1] }}
    >
      <div className="cz-offline__content">
        <AppImage
          className="cz-offline__illustration"
          source={ILLUSTRATION}
          alt="No internet connection illustration"
          fit="contain"
          fallback={
            <span
              className="cz-offline__fallback"
              role="img"
              aria-label="No internet connection illustration"
            >
              <WifiOffIcon size={96} />
            </span>
          }
        />
        <h2 className="cz-offline__title">No Internet Connection</h2>
        <p className="cz-offline__text">Please check your Wi-Fi or mobile data connection and try again.</p>
        <button
          type="button"
          className={
            retrying
              ? 'cz-gradient-button cz-gradient-button--retrying'
              : 'cz-gradient-button cz-gradient-button--retry'
          }
          aria-label={retrying ? 'Checking internet connection' : 'Retry internet connection'}
          aria-disabled={retrying}
          onClick={() => void retry().catch(() => undefined)}
        >
          {retrying ? (
            <CircularProgress
              size={22}
              strokeWidth={2.5}
              color="#ffffff"
              label="Checking internet connection"
            />
          ) : (
            'Retry'
          )}
        </button>
      </div>
    </motion.div>
  );
}
