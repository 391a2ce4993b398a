// The "More Options" sheet of the Chat tab, and what its privacy row does once the sheet has closed.
import { config } from '../../../config';
import { launchExternalPage } from '../../../services/external-links';
import { showModalBottomSheet, showSnackBar, type RouteHandle } from '../../../ui';
import { ForwardIcon, PrivacyIcon } from './chat-home-icons';

/**
 * The value a row hands back when it closes the sheet. A new row needs its own member here and its
 * own branch in showMoreOptions.
 */
type MoreOption = 'privacy';

/**
 * The row only pops its choice and opens nothing itself, so the follow-up runs in showMoreOptions
 * after the sheet has given its result.
 */
function MoreOptionsSheet({ route }: { route: RouteHandle<MoreOption> }) {
  return (
    <div className="cz-more-options" data-testid="more-options">
      <span className="cz-more-options__handle" aria-hidden="true" />
      <h2 className="cz-more-options__title">More Options</h2>
      <button type="button" className="cz-more-options__row" onClick={() => route.pop('privacy')}>
        <PrivacyIcon size={24} className="cz-more-options__icon" />
        <span className="cz-more-options__label">Privacy &amp; Policy</span>
        <ForwardIcon size={22} />
      </button>
    </div>
  );
}

/**
 * Any result other than 'privacy' ends here without a message.
 */
export async function showMoreOptions(): Promise<void> {
  const choice = await showModalBottomSheet<MoreOption>((route) => <MoreOptionsSheet route={route} />);
  if (choice !== 'privacy') return;
  // A rejected launch is turned into false, so it leads to the same snack bar as a launch that
  // reports false.
  const opened = await launchExternalPage(config().privacyPolicyUrl).catch(() => false);
  if (!opened) showSnackBar({ content: 'Could not open link', duration: 4000 });
}
