// Which stored photo addresses the screens load. The hosted storage's download addresses are web addresses; the
// local backend's are kept without host or port ("/api/files/<path>?token=..."), read against the server the app
// was opened from. Anything else (the empty text, an asset name, a device path) shows the screen's placeholder.
import { isLocalFileAddress } from '../platform/backend/local/file-address';

/** True for an address a screen should try to load as the photo; a failed load still shows the placeholder. */
export function isPhotoAddress(address: string | null | undefined): address is string {
  if (typeof address !== 'string') return false;
  if (address.startsWith('http')) return true;
  // The raw build setting, which the bundler replaces by its text: a hosted build stores web addresses only,
  // and leaves the local backend's address rule out.
  return import.meta.env.VITE_BACKEND !== 'firebase' && isLocalFileAddress(address);
}
