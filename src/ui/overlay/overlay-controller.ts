// The overlay layer: entries drawn above every route (in-app banners). Each entry builds its own content and
// is removed by whoever inserted it.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../utils/change-notifier';

let nextEntryId = 1;

export class OverlayEntry {
  readonly id = nextEntryId++;
  private owner: OverlayController | null = null;

  constructor(readonly build: () => ReactNode) {}

  /** True while the entry is inserted. */
  get mounted(): boolean {
    return this.owner !== null;
  }

  /** Takes the entry off the overlay; does nothing when it is not inserted. */
  remove(): void {
    this.owner?.remove(this);
  }

  /** Builds the entry again (when what `build` reads has changed). */
  markNeedsBuild(): void {
    this.owner?.rebuild();
  }

  /** @internal */
  attach(owner: OverlayController | null): void {
    this.owner = owner;
  }
}

export class OverlayController extends ChangeNotifier {
  private list: readonly OverlayEntry[] = [];

  /** The entries from the bottom up. */
  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  /** Adds `entry` on top of the others. An entry lives in one overlay at a time. */
  insert(entry: OverlayEntry): void {
    if (entry.mounted) throw new Error('This overlay entry is already inserted');
    entry.attach(this);
    this.list = [...this.list, entry];
    this.notifyListeners();
  }

  remove(entry: OverlayEntry): void {
    if (!this.list.includes(entry)) return;
    entry.attach(null);
    this.list = this.list.filter((e) => e !== entry);
    this.notifyListeners();
  }

  /** @internal */
  rebuild(): void {
    this.list = [...this.list];
    this.notifyListeners();
  }
}
