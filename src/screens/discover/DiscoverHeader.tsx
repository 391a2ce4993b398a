// The header of the Discover tab: the logo, then notifications and filters.
import { useScreenWidth } from '../../ui/frame/screen-size';
import { BellOutlineIcon, FunnelOutlineIcon } from './discover-icons';

interface DiscoverHeaderProps {
  onNotifications: () => void;
  onFilters: () => void;
}

export function DiscoverHeader({ onNotifications, onFilters }: DiscoverHeaderProps) {
  // The logo scales with the screen: at a width of 400 the factor 0.35 makes it 140 pixels wide,
  // and the height follows from the image.
  const width = useScreenWidth();
  // Both buttons hold nothing but an icon, and the icons are hidden from screen readers, so each
  // aria-label is the button's only name. Tests and assistive tools find the buttons by it.
  return (
    <header className="cz-discover-header">
      <img
        src="/assets/Logo2.png"
        alt="Corvel Zuzuvo"
        className="cz-discover-header__logo"
        style={{ width: width * 0.35 }}
        draggable={false}
      />
      <div className="cz-discover-header__buttons">
        <button
          type="button"
          className="cz-round-button"
          aria-label="Notifications"
          onClick={onNotifications}
        >
          <BellOutlineIcon size={26} />
        </button>
        <button type="button" className="cz-round-button" aria-label="Filters" onClick={onFilters}>
          <FunnelOutlineIcon size={26} />
        </button>
      </div>
    </header>
  );
}
