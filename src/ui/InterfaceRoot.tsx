import type { ReactNode } from 'react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { PhoneFrame } from './frame/PhoneFrame';
import { rootNavigatorKey, rootScaffoldMessengerKey } from './keys';
import { ScaffoldMessengerController } from './messenger/messenger-controller';
import { SnackBarHost } from './messenger/SnackBarHost';
import { Navigator } from './navigator/Navigator';
import { NavigatorController } from './navigator/navigator-controller';
import { OverlayHost } from './overlay/OverlayHost';
import './theme/fonts';
import './theme/theme.css';

interface InterfaceRootProps {
  /** The first page of the stack. */
  home: ReactNode;
  /** The document's title. */
  title?: string;
}

/**
 * The frame of the whole interface: the phone frame holding the root navigator, the snack bars of the
 * root messenger above it and the overlay above all. While mounted, its navigator and messenger are
 * reachable through rootNavigatorKey and rootScaffoldMessengerKey.
 */
export function InterfaceRoot({ home, title }: InterfaceRootProps) {
  const [navigator] = useState(() => new NavigatorController(home));
  const [messenger] = useState(() => new ScaffoldMessengerController());

  useLayoutEffect(() => {
    rootNavigatorKey.current = navigator;
    rootScaffoldMessengerKey.current = messenger;
    return () => {
      if (rootNavigatorKey.current === navigator) rootNavigatorKey.current = null;
      if (rootScaffoldMessengerKey.current === messenger) rootScaffoldMessengerKey.current = null;
      messenger.clearSnackBars();
    };
  }, [navigator, messenger]);

  useEffect(() => {
    if (title !== undefined) document.title = title;
  }, [title]);

  return (
    <PhoneFrame>
      <Navigator controller={navigator} />
      <SnackBarHost messenger={messenger} />
      <OverlayHost overlay={navigator.overlay} />
    </PhoneFrame>
  );
}
