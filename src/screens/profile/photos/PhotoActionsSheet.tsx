/*
 * Offers the two actions for a filled photo slot and closes itself with the chosen one, which the
 * editor awaits as the sheet's result.
 */
import type { RouteHandle } from '../../../ui';
import { DeleteIcon, PhotoLibraryIcon } from './photo-icons';

/**
 * The editor handles replace by name and deletes on any other defined value, so a further action
 * needs its own branch there.
 */
export type PhotoAction = 'replace' | 'delete';

export function PhotoActionsSheet({ route }: { route: RouteHandle<PhotoAction> }) {
  return (
    <div className="cz-photo-actions" role="menu" aria-label="Photo actions">
      <button
        type="button"
        role="menuitem"
        className="cz-photo-actions__row"
        onClick={() => route.pop('replace')}
      >
        <PhotoLibraryIcon /> Replace photo
      </button>
      <button
        type="button"
        role="menuitem"
        className="cz-photo-actions__row cz-photo-actions__row--delete"
        onClick={() => route.pop('delete')}
      >
        <DeleteIcon /> Delete photo
      </button>
    </div>
  );
}
