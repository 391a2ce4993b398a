// The entries of the page stack: full-screen pages and the popups (dialogs, bottom sheets) above them.
import type { ReactNode } from 'react';
import type { SheetSizes } from '../sheet/sheet-sizes';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What a route's content holds to close its own route. */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  /** Closes this route, handing `result` to whoever opened it; does nothing once it is closed. */
  pop(result?: T): void;
  /** True while the route is in the stack. */
  readonly isActive: boolean;
}

/** A route's content: a node, or a function of the route's handle (to close it with a result). */
export type RouteContent<T> = ReactNode | ((route: RouteHandle<T>) => ReactNode);

export interface DialogOptions {
  /** A tap on the dimmed background closes the dialog without a result. */
  barrierDismissible?: boolean;
}

export interface SheetOptions {
  /** A tap on the dimmed background closes the sheet without a result (true unless given). */
  dismissible?: boolean;
  /** The sheet follows a drag, and a drag down (below its minimum, when sized) closes it (true unless given). */
  enableDrag?: boolean;
  /** Makes the sheet resizable by dragging, between these shares of the screen height. */
  sizes?: SheetSizes;
  /** The sheet draws no panel of its own: the content brings its own background and corners. */
  transparent?: boolean;
  /** The tallest a sheet without sizes grows, as a share of the screen height (0.9 unless given). */
  maxHeight?: number;
}

/** Asks the back action to keep the route; `onBlocked` hears each refused attempt. */
export interface PopBlocker {
  canPop: boolean;
  onBlocked?: () => void;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly content: ReactNode;
  readonly handle: RouteHandle;
  readonly dialog: Required<DialogOptions>;
  readonly sheet: SheetOptions;
  readonly blockers: Set<PopBlocker>;
}
