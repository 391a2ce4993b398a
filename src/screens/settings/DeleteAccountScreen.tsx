// The delete-account page: a reason, optional feedback, the privacy policy, and the final confirmation.
// The reason and the feedback stay on this page: the deletion request carries no data.
import { useEffect, useRef, useState } from 'react';
import { gateScreenPage } from '../shell/gate-screens';
import { openPrivacyPolicy } from '../../services/external-links';
import { AppBar, Button, Entrance, showDialog, useIsRouteInStack, useOpenPage } from '../../ui';
import { DeleteConfirmDialog } from './DeleteConfirmDialog';
import { CheckIcon, DeleteIcon } from './settings-icons';
import './settings.css';

/**
 * Each text serves as label, React key and selected value at once, so no two entries may be equal.
 */
const DELETE_REASONS = [
  'Met someone special on Corvel',
  'Taking a break, will be back later',
  'Looking for something more casual',
  'Members in here are not my type',
  'Found my match elsewhere',
  "My connections didn't work out",
  'Other',
] as const;

/**
 * Derived from the list, so a reason added or reworded there changes the type with it.
 */
type DeleteReason = (typeof DELETE_REASONS)[number];

interface DeleteAccountScreenProps {
  /** Deletes the account and signs out (the profile service's deletion unless given). */
  deleteAccount?: () => Promise<void>;
}

/**
 * Leads from the form to the confirmation dialog, which runs the deletion itself. The dialog
 * reports back through two callbacks: onDeleting drives the busy mark of the button here, and
 * onDeleted replaces the whole stack with the login gate page.
 */
export function DeleteAccountScreen({ deleteAccount }: DeleteAccountScreenProps) {
  const openPage = useOpenPage();
  const [selectedReason, setSelectedReason] = useState<DeleteReason | null>(null);
  const [feedback, setFeedback] = useState('');
  const [isDeleting, setIsDeleting] = useState(false);
  const inStack = useIsRouteInStack();
  // The dialog keeps the onDeleted callback of the render that opened it, and that closure would
  // see the old inStack value. The ref lets it read the present one when the deletion ends,
  // perhaps much later.
  const inStackNow = useRef(inStack);
  useEffect(() => {
    inStackNow.current = inStack;
  }, [inStack]);

  // Opens the dialog whether or not a reason is chosen. An undefined deleteAccount is passed on as
  // it is, and the default parameter of the dialog then puts deleteOwnAccount in its place. If
  // this page has left the stack by the time the deletion succeeds, no navigation follows.
  const confirm = () => {
    void showDialog((route) => (
      <DeleteConfirmDialog
        route={route}
        deleteAccount={deleteAccount}
        onDeleting={setIsDeleting}
        onDeleted={() => {
          // Replacing the stack closes the dialog too.
          // The welcome screen at once; should its code not come, it says so and tries again.
          if (inStackNow.current) void openPage(() => gateScreenPage('login'), { replaceAll: true });
        }}
      />
    ));
  };

  return (
    <div className="settings-page settings-page--white" data-testid="delete-account-screen">
      <AppBar />
      <div className="delete-page">
        <Entrance kind="down" duration={600}>
          <span className="delete-page__icon">
            <DeleteIcon size={56} />
          </span>
        </Entrance>
        <h1 className="delete-page__heading">Delete</h1>
        <Entrance kind="up" duration={700} delay={100}>
          <ul className="delete-page__reasons" role="radiogroup" aria-label="Reason">
            {DELETE_REASONS.map((reason) => {
              // At most one row matches, as the state holds a single reason. Tapping the chosen
              // row sets the same value again, so a choice can be changed but not taken back.
              const chosen = reason === selectedReason;
              return (
                <li key={reason}>
                  <button
                    type="button"
                    role="radio"
                    aria-checked={chosen}
                    className="delete-reason"
                    onClick={() => setSelectedReason(reason)}
                  >
                    <span
                      className={
                        chosen ? 'delete-reason__box delete-reason__box--chosen' : 'delete-reason__box'
                      }
                    >
                      {chosen ? <CheckIcon size={16} /> : null}
                    </span>
                    <span className="delete-reason__text">{reason}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        </Entrance>
        <label className="delete-page__label" htmlFor="delete-feedback">
          Optional feedback
        </label>
        <textarea
          id="delete-feedback"
          className="delete-page__feedback"
          rows={5}
          value={feedback}
          onChange={(event) => setFeedback(event.target.value)}
        />
        <button type="button" className="delete-page__policy" onClick={() => void openPrivacyPolicy()}>
          Privacy Policy
        </button>
        <Button block busy={isDeleting} onClick={confirm}>
          Delete Permanently
        </Button>
      </div>
    </div>
  );
}
