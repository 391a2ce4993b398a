// Harness pages of the interface kit and the shared components, chosen by the address's hash (#stack, #sheet, ...).
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { handleBackButton, InterfaceRoot } from '../../src/ui';
import { BubblesHome } from './bubbles';
import './harness.css';
import { NotificationBannerHome } from './notification-banner';
import { NotificationListHome } from './notification-list';
import { ProfileWidgetsHome } from './profile-widgets';
import { ShellTabsHome } from './shell-tabs';
import { EntranceHome, FrameHome, ImageHome } from './ui-kit-media';
import { DialogHome, SheetHome, SnackBarHome, StackHome } from './ui-kit-pages';

/**
 * Keys keep the leading '#', because they are looked up with the address's hash exactly as the
 * browser gives it. Each value is a function, so only the chosen page's element is made, though
 * the imports above load every page's module.
 */
const pages: Record<string, () => ReactNode> = {
  '#stack': () => <StackHome />,
  '#sheet': () => <SheetHome />,
  '#dialog': () => <DialogHome />,
  '#snackbar': () => <SnackBarHome />,
  '#image': () => <ImageHome />,
  '#frame': () => <FrameHome />,
  '#entrance': () => <EntranceHome />,
  '#profile-widgets': () => <ProfileWidgetsHome />,
  '#notification-banner': () => <NotificationBannerHome />,
  '#shell-tabs': () => <ShellTabsHome />,
  '#bubbles': () => <BubblesHome />,
  '#notification-list': () => <NotificationListHome />,
};

// The browser tests press the system back button through this.
Object.assign(window, { kitBack: handleBackButton });

const root = document.getElementById('root');
/**
 * Read once, as the module runs: changing only the hash of an open page draws nothing new until a
 * reload. '#sheet' finds the sheet page; no hash looks up '' and finds nothing, so the paragraph
 * below reads 'ready'; an unlisted '#other' shows itself.
 */
const page = pages[window.location.hash];
if (root) {
  createRoot(root).render(
    page ? (
      <InterfaceRoot home={page()} title="Harness" />
    ) : (
      <p data-testid="harness">{window.location.hash || 'ready'}</p>
    ),
  );
}
