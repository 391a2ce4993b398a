// The page stack. Pages, dialogs and sheets are routes in one stack, so that closing "the top one" (a pop,
// the back action) works alike for all; each push hands back a promise of the closed route's result.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../utils/change-notifier';
import { OverlayController } from '../overlay/overlay-controller';
import { checkSheetSizes } from '../sheet/sheet-sizes';
import type { DialogOptions, RouteContent, RouteEntry, RouteHandle, RouteKind, SheetOptions } from './route';

interface Pending {
  entry: RouteEntry;
  settle: (result: unknown) => void;
}

let nextRouteId = 1;

export class NavigatorController extends ChangeNotifier {
  /** Entries drawn above every route: in-app banners. */
  readonly overlay = new OverlayController();
  private stack: Pending[] = [];
  private snapshot: readonly RouteEntry[] = [];

  constructor(home?: ReactNode) {
    super();
    if (home !== undefined) void this.push(home);
  }

  /** The routes from the bottom up. The array changes identity on every change. */
  get routes(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get top(): RouteEntry | undefined {
    return this.snapshot[this.snapshot.length - 1];
  }

  /** Pushes a full-screen page; resolves with the result it is popped with (undefined without one). */
  push<T>(page: RouteContent<T>): Promise<T | undefined> {
    return this.add('page', page, {}, {});
  }

  /** Opens a dialog; resolves with its result, or undefined when dismissed. */
  showDialog<T>(content: RouteContent<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return this.add('dialog', content, options, {});
  }

  /** Opens a modal bottom sheet; resolves with its result, or undefined when dismissed. */
  showModalBottomSheet<T>(content: RouteContent<T>, options: SheetOptions = {}): Promise<T | undefined> {
    if (options.sizes) checkSheetSizes(options.sizes);
    if (options.maxHeight !== undefined && !(options.maxHeight > 0 && options.maxHeight <= 1)) {
      throw new RangeError(`Sheet maxHeight must be in (0, 1], got ${options.maxHeight}`);
    }
    return this.add('sheet', content, {}, options);
  }

  /** True when a pop would leave at least one page. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Closes the top route with `result`. The last page stays: returns false then. */
  pop<T>(result?: T): boolean {
    const top = this.stack[this.stack.length - 1];
    return top !== undefined && this.remove(top.entry.id, result);
  }

  /**
   * The back action: closes the top route unless it asks to stay (see usePopScope). Returns true when it
   * handled the action (closed or refused), false at the last page, where the system should take over.
   */
  maybePop(): boolean {
    const top = this.top;
    if (!top) return false;
    if (this.refuses(top)) return true;
    return this.pop();
  }

  /**
   * A dismissal by the user (a tap on the barrier, Escape, a drag down): closes the route `id` without a result
   * unless it asks to stay. Returns whether it closed it.
   */
  maybeDismiss(id: number): boolean {
    const route = this.stack.find((p) => p.entry.id === id)?.entry;
    if (route === undefined || this.refuses(route)) return false;
    return this.remove(id);
  }

  /** Asks the route's blockers; tells each one that refuses. */
  private refuses(route: RouteEntry): boolean {
    const blockers = [...route.blockers].filter((b) => !b.canPop);
    for (const blocker of blockers) blocker.onBlocked?.();
    return blockers.length > 0;
  }

  /** Replaces the whole stack with `page`; every removed route's promise resolves without a result. */
  replaceAll<T>(page: RouteContent<T>): Promise<T | undefined> {
    return this.batch(() => {
      const removed = this.stack;
      this.stack = [];
      for (const pending of removed) pending.settle(undefined);
      return this.push(page);
    });
  }

  /**
   * Closes the route `id` wherever it is in the stack, handing `result` to its opener. Does nothing when
   * it is gone or is the only route (the app always shows a page); returns whether it closed it.
   */
  remove(id: number, result?: unknown): boolean {
    const index = this.stack.findIndex((p) => p.entry.id === id);
    if (index < 0 || this.stack.length === 1) return false;
    const [pending] = this.stack.splice(index, 1);
    this.publish();
    pending?.settle(result);
    return true;
  }

  private add<T>(
    kind: RouteKind,
    content: RouteContent<T>,
    dialog: DialogOptions,
    sheet: SheetOptions,
  ): Promise<T | undefined> {
    const id = nextRouteId++;
    const isActive = (): boolean => this.stack.some((p) => p.entry.id === id);
    const handle: RouteHandle<T> = {
      id,
      pop: (result?: T) => {
        this.remove(id, result);
      },
      get isActive() {
        return isActive();
      },
    };
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id,
        kind,
        content: typeof content === 'function' ? content(handle) : content,
        handle: handle as RouteHandle,
        dialog: { barrierDismissible: dialog.barrierDismissible ?? true },
        sheet,
        blockers: new Set(),
      };
      this.stack.push({ entry, settle: (result) => resolve(result as T | undefined) });
      this.publish();
    });
  }

  private publish(): void {
    this.snapshot = this.stack.map((p) => p.entry);
    this.notifyListeners();
  }
}
