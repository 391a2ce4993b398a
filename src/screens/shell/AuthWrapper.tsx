// The sign-in gate, home of the interface root: the splash, the welcome screen, onboarding or the shell.
import { useEffect, useState } from 'react';
import { backend } from '../../platform/backend';
import { useIsTopPage } from '../../ui/navigator/route-context';
import { useNotifierValue } from '../../ui/use-notifier';
import { appGateDeps } from './app-gate-deps';
import { AuthGate, type GateView } from './auth-gate';
import { useConnectivity } from './ConnectivityProvider';
import { loadedGateScreen, loadGateScreen, prefetchGateScreens } from './gate-screens';
import { Splash } from './Splash';

/** Pause before loading a screen's code again after a failed load. */
const RELOAD_PAUSE_MS = 2000;

function screenFor(view: GateView, onRetry: (() => void) | undefined) {
  if (view === 'splash') return <Splash onRetry={onRetry} />;
  const Screen = loadedGateScreen(view);
  return Screen === undefined ? <Splash /> : <Screen />;
}

/** The gate's view once its code has loaded; until then the view shown before it (the splash at first). */
function useLoadedView(view: GateView): GateView {
  const ready = view === 'splash' || loadedGateScreen(view) !== undefined;
  const [shown, setShown] = useState<GateView>('splash');
  const [, setLoads] = useState(0);
  if (ready && shown !== view) setShown(view);
  useEffect(() => {
    if (ready) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      loadGateScreen(view).then(
        () => live && setLoads((n) => n + 1),
        (error: unknown) => {
          console.warn(`Could not load the ${view} screen; trying again:`, error);
          if (live) timer = setTimeout(load, RELOAD_PAUSE_MS);
        },
      );
    };
    load();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [view, ready]);
  return ready ? view : shown;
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
  const view = useLoadedView(onTop ? live : kept);
  const failing = useNotifierValue(gate, (g) => g.completionFailing);
  return (
    <div className="cz-gate" data-gate-view={view} style={{ position: 'absolute', inset: 0 }}>
      {screenFor(view, failing ? () => gate.retryCompletion() : undefined)}
    </div>
  );
}
