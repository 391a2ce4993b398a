import { AnimatePresence } from 'motion/react';
import { useCallback, useEffect, useState } from 'react';
import { DialogLayer } from '../dialog/DialogLayer';
import { SheetLayer } from '../sheet/SheetLayer';
import { useNotifierValue } from '../use-notifier';
import type { NavigatorController } from './navigator-controller';
import { PageLayer } from './PageLayer';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import type { RouteEntry } from './route';
import { NavigatorContext, RouteContext } from './route-context';
import './navigator.css';

/**
 * Draws a navigator's stack. Every route stays mounted while it is in the stack; a page covered by a page
 * that has finished coming in is hidden but keeps its state. Escape closes a dismissible popup on top, and
 * neither it nor a tap on the barrier closes a route that asks to stay (usePopScope).
 */
export function Navigator({ controller }: { controller: NavigatorController }) {
  const routes = useNotifierValue(controller, (c) => c.routes);
  // The routes there at the start show at once; their contents' own entrances still play.
  const [initial] = useState<ReadonlySet<number>>(() => new Set(routes.map((r) => r.id)));
  const [entered, setEntered] = useState<ReadonlySet<number>>(initial);
  const markEntered = useCallback((id: number) => {
    setEntered((set) => (set.has(id) ? set : new Set([...set, id])));
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      const top = controller.top;
      if (e.key !== 'Escape' || !top || top.kind === 'page') return;
      const dismissible =
        top.kind === 'dialog' ? top.dialog.barrierDismissible : top.sheet.dismissible !== false;
      if (dismissible) controller.maybeDismiss(top.id);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [controller]);

  let coveringPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'page' && entered.has(route.id)) coveringPage = index;
  });
  const topIndex = routes.length - 1;

  return (
    <NavigatorContext.Provider value={controller}>
      <div className="cz-navigator">
        <AnimatePresence>
          {routes.map((route, index) => (
            <RouteContext.Provider key={route.id} value={route}>
              <RouteLayer
                controller={controller}
                route={route}
                appear={!initial.has(route.id)}
                hidden={index < coveringPage}
                covered={index < topIndex}
                closable={routes.length > 1}
                onEntered={markEntered}
              />
            </RouteContext.Provider>
          ))}
        </AnimatePresence>
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  controller: NavigatorController;
  route: RouteEntry;
  appear: boolean;
  hidden: boolean;
  covered: boolean;
  /** Another route stays when this one closes (the app always shows a page). */
  closable: boolean;
  onEntered: (id: number) => void;
}

function RouteLayer({ controller, route, appear, hidden, covered, closable, onEntered }: RouteLayerProps) {
  const dismiss = useCallback(() => controller.maybeDismiss(route.id), [controller, route]);
  const entered = useCallback(() => onEntered(route.id), [onEntered, route.id]);
  const close = useCallback(() => controller.remove(route.id), [controller, route.id]);
  const content = <RouteErrorBoundary onBack={closable ? close : null}>{route.content}</RouteErrorBoundary>;
  switch (route.kind) {
    case 'page':
      return (
        <PageLayer appear={appear} hidden={hidden} covered={covered} onEntered={entered}>
          {content}
        </PageLayer>
      );
    case 'dialog':
      return (
        <DialogLayer
          barrierDismissible={route.dialog.barrierDismissible}
          covered={covered}
          onDismiss={dismiss}
        >
          {content}
        </DialogLayer>
      );
    case 'sheet':
      return (
        <SheetLayer options={route.sheet} covered={covered} onDismiss={dismiss}>
          {content}
        </SheetLayer>
      );
  }
}
