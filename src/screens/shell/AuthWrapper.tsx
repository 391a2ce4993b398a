// The sign-in gate, home of the interface root: the splash, the welcome screen, onboarding or the shell.
import { useEffect, useState } from 'react';
import { backend } from '../../platform/backend';
import { useIsTopPage } from '../../ui/navigator/route-context';
import { useScreenCode } from '../../ui/navigator/screen-code';
import { useNotifierValue } from '../../ui/use-notifier';
import { appGateDeps } from './app-gate-deps';
import { AuthGate, type GateView } from './auth-gate';
import { useConnectivity } from './ConnectivityProvider';
import { gateScreenCode, prefetchGateScreens } from './gate-screens';
import { Splash } from './Splash';

/** The splash's notice while the next screen's code cannot be fetched (offline before it was downloaded). */
export const APP_LOAD_FAILED_TEXT = 'The app could not be loaded. Check your connection and try again.';

/** What the gate draws for its view: the screen once its code is there, else the splash (with a notice when it failed). */
function useGateScreen(view: GateView, onRetry: (() => void) | undefined) {
  const code = view === 'splash' ? null : gateScreenCode(view);
  const state = useScreenCode(code);
  // Until the view's code arrives, the view shown before it stays (the splash at first).
  const [shown, setShown] = useState<GateView>('splash');
  const ready = view === 'splash' || state.status === 'ready';
  if (ready && shown !== view) setShown(view);
  const drawn = ready ? view : shown;
  if (state.status === 'failed' && drawn === 'splash')
    return { drawn, screen: <Splash onRetry={state.retry} message={APP_LOAD_FAILED_TEXT} /> };
  if (drawn === 'splash') return { drawn, screen: <Splash onRetry={onRetry} /> };
  const Screen = gateScreenCode(drawn).current;
  return { drawn, screen: Screen === undefined ? <Splash /> : <Screen /> };
}

export function AuthWrapper() {
  const connectivity = useConnectivity();
  const [gate] = useState(() => new AuthGate(appGateDeps(connectivity)));
  useEffect(() => {
    gate.start();
    return () => gate.stop();
  }, [gate]);
  useEffect(() => {
    // Once the splash has been drawn, fetch the screens that follow it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // Whoever is signed in is most likely headed for the main screen; nobody, for the welcome screen.
      const signedIn = backend().auth.currentUser !== null;
      timer = setTimeout(
        () => void prefetchGateScreens(signedIn ? ['main', 'name', 'login'] : ['login', 'main', 'name']),
        0,
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const live = useNotifierValue(gate, (g) => g.view);
  // Under a page (the sign-in pages) and once replaced, the gate keeps what it showed: the page that covers it
  // chooses the next screen itself, and a main screen made here as well would load everything twice.
  const onTop = useIsTopPage();
  const [kept, setKept] = useState(live);
  if (onTop && kept !== live) setKept(live);
  const failing = useNotifierValue(gate, (g) => g.completionFailing);
  const { drawn, screen } = useGateScreen(
    onTop ? live : kept,
    failing ? () => gate.retryCompletion() : undefined,
  );
  return (
    <div className="cz-gate" data-gate-view={drawn} style={{ position: 'absolute', inset: 0 }}>
      {screen}
    </div>
  );
}
