// The floating bottom bar of the shell: five items sharing its width, every size a share of the screen width.
import { AnimatePresence, motion } from 'motion/react';
import type { ReactNode } from 'react';
import { colors } from '../../ui/theme/theme';
import { HomeIcon } from './HomeIcon';
import { Glyph, type GlyphName } from './TabIcons';

/**
 * The label is also the React key and the accessible name of the button, so two items must not
 * share one.
 */
export interface TabItem {
  readonly label: string;
  /** A glyph, or the Home image. */
  readonly icon: GlyphName | 'home';
}

/**
 * A position in the items array, not a lookup by label: the unread dot follows this index, so
 * reordering the tabs means changing it too.
 */
export const CHAT_TAB_INDEX = 3;

/**
 * Fractions of the screen width. At 400 px the bar is 88 px high with 16 px at either side, and an
 * icon measures 31.2 px.
 */
export const BAR = {
  radius: 0.085,
  height: 0.22,
  innerSide: 0.02,
  side: 0.04,
  bottom: 0.03,
  icon: 0.078,
} as const;

/**
 * Applied to a wrapper around the whole look, so the circle grows together with its icon.
 */
const SELECTED_SCALE = 1.08;
const EASE_OUT_CUBIC: [number, number, number, number] = [0.215, 0.61, 0.355, 1];

/**
 * The bar holds no selection of its own: it draws the index it is given and reports taps.
 */
interface BottomBarProps {
  items: readonly TabItem[];
  currentIndex: number;
  /**
   * Called on every tap, including one on the item already selected.
   */
  onSelect(index: number): void;
  /** The latest unread total, or null before the first one. */
  unreadCount: number | null;
  /**
   * In CSS pixels; the sizes taken from BAR are multiplied by it.
   */
  screenWidth: number;
}

/**
 * Two animations overlap on an item. The outer span eases between scale 1 and 1.08, while the
 * changed key makes AnimatePresence shrink the old look to 0 as the new one grows. Both looks are
 * therefore mounted for a moment, and a dot on the outgoing one disappears only when its exit
 * ends. Neither animation plays on the first render.
 */
export function BottomBar({ items, currentIndex, onSelect, unreadCount, screenWidth: w }: BottomBarProps) {
  const s = BAR.icon * w;
  return (
    <nav
      className="cz-bottom-bar"
      data-testid="bottom-bar"
      style={{
        left: BAR.side * w,
        right: BAR.side * w,
        bottom: `calc(var(--safe-bottom, 0px) + ${BAR.bottom * w}px)`,
        height: BAR.height * w,
        borderRadius: BAR.radius * w,
        paddingLeft: BAR.innerSide * w,
        paddingRight: BAR.innerSide * w,
      }}
    >
      {items.map((item, index) => {
        const selected = index === currentIndex;
        // The null test is needed because null also differs from 0, and would otherwise light the
        // dot before a count arrives. With 3 unread the dot shows while another tab is selected
        // and goes once Chat is.
        const dot = index === CHAT_TAB_INDEX && !selected && unreadCount !== null && unreadCount !== 0;
        return (
          <button
            key={item.label}
            type="button"
            className="cz-bottom-bar__item"
            aria-label={item.label}
            aria-pressed={selected}
            onClick={() => onSelect(index)}
          >
            <motion.span
              className="cz-bottom-bar__scale"
              initial={false}
              animate={{ scale: selected ? SELECTED_SCALE : 1 }}
              transition={{ duration: 0.28, ease: EASE_OUT_CUBIC }}
            >
              <AnimatePresence initial={false}>
                <motion.span
                  key={selected ? 'selected' : 'unselected'}
                  className="cz-bottom-bar__look"
                  initial={{ scale: 0 }}
                  animate={{ scale: 1 }}
                  exit={{ scale: 0 }}
                  transition={{ duration: 0.22 }}
                >
                  {selected ? (
                    <SelectedLook item={item} s={s} />
                  ) : (
                    <UnselectedLook item={item} s={s} dot={dot} />
                  )}
                </motion.span>
              </AnimatePresence>
            </motion.span>
          </button>
        );
      })}
    </nav>
  );
}

function SelectedLook({ item, s }: { item: TabItem; s: number }) {
  // With s at 31.2 the circle is about 51.5 px wide, before the selected scale is applied.
  const circle = 1.65 * s;
  return (
    <span className="cz-bottom-bar__circle" style={{ width: circle, height: circle }}>
      {item.icon === 'home' ? (
        <HomeIcon size={1.25 * s} selected />
      ) : (
        <Glyph name={item.icon} variant="filled" size={s} color="#000000" />
      )}
    </span>
  );
}

/**
 * The dot is drawn in the glyph branch alone, so an item with the Home image ignores it.
 */
function UnselectedLook({ item, s, dot }: { item: TabItem; s: number; dot: boolean }) {
  let icon: ReactNode;
  if (item.icon === 'home') {
    icon = <HomeIcon size={1.25 * s} selected={false} />;
  } else {
    // A white copy 3 px larger under the black glyph: a halo that keeps it legible over any backdrop.
    icon = (
      <span className="cz-bottom-bar__glyph" style={{ width: s, height: s }}>
        <span className="cz-bottom-bar__halo">
          <Glyph name={item.icon} variant="outline" size={s + 3} color="#ffffff" paper="#ffffff" />
        </span>
        <Glyph name={item.icon} variant="outline" size={s} color="#000000" />
        {dot && (
          <span
            className="cz-bottom-bar__dot"
            data-testid="unread-dot"
            style={{ background: colors.brand }}
          />
        )}
      </span>
    );
  }
  return icon;
}
