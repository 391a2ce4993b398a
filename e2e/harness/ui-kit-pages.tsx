// Harness pages of the page stack, dialogs, sheets and snack bars.
import { useState } from 'react';
import {
  AlertDialog,
  AppBar,
  Button,
  CloseIcon,
  SheetHandle,
  TextField,
  showConfirmDialog,
  showDialog,
  showModalBottomSheet,
  showSnackBar,
  useNavigator,
  useRoute,
} from '../../src/ui';

/**
 * The common layout of the pages below: an app bar and a padded column. It holds no state; what
 * must survive a re-render lives in the page that uses it.
 */
function Page({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <>
      <AppBar title={title} />
      <main style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>{children}</main>
    </>
  );
}

/**
 * Each instance has its own note, so "Deeper" opens an empty page over this one and keeps the text
 * typed here. The result of that inner page is dropped; only the page opened by StackHome has its
 * answer shown. An empty note returns 'saved', while a note of 'abc' returns 'abc'. "Options" pops
 * the sheet's own route, so choosing there closes the sheet and leaves this page open.
 */
function Details() {
  const route = useRoute<string>();
  const navigator = useNavigator();
  const [note, setNote] = useState('');
  return (
    <Page title="Details">
      <TextField label="Note" value={note} onChange={(e) => setNote(e.target.value)} placeholder="Anything" />
      <Button onClick={() => route.pop(note || 'saved')}>Save and return</Button>
      <Button variant="outlined" onClick={() => void navigator.push(<Details />)}>
        Deeper
      </Button>
      <Button variant="text" onClick={() => void navigator.replaceAll(<FreshStart />)}>
        Start over
      </Button>
      <Button
        variant="text"
        onClick={() => void showModalBottomSheet((sheet) => <ActionSheet onChoose={(v) => sheet.pop(v)} />)}
      >
        Options
      </Button>
    </Page>
  );
}

/**
 * Throws while React renders it, not while the button's handler runs, so catching errors around
 * the push would not stop it. The never return type states that no element ever comes back.
 */
function BrokenPage(): never {
  throw new Error('This harness page always fails to draw');
}

/**
 * "Open details" waits for the pushed page to close and shows what it returned. String() turns a
 * missing result into the word "undefined", so closing without a value can be told from the
 * initial 'none'.
 */
export function StackHome() {
  const navigator = useNavigator();
  // Lives only in this component: if the page stays mounted beneath a pushed one, the count is
  // unchanged on return, whereas a remounted page would start again at 0.
  const [count, setCount] = useState(0);
  const [result, setResult] = useState('none');
  return (
    <Page title="Stack">
      <Button variant="outlined" onClick={() => setCount((c) => c + 1)}>
        Tapped {count} times
      </Button>
      <Button onClick={async () => setResult(String(await navigator.push<string>(<Details />)))}>
        Open details
      </Button>
      <p data-testid="push-result">Result: {result}</p>
      <Button variant="text" onClick={() => void navigator.push(<BrokenPage />)}>
        Open a broken page
      </Button>
    </Page>
  );
}

/**
 * The target of replaceAll in Details. It offers no button of its own, so any way back seen here
 * comes from the app bar.
 */
function FreshStart() {
  return (
    <Page title="Fresh start">
      <p>Only page left.</p>
    </Page>
  );
}

/**
 * Both the labels and, in lower case, the values: 'Edit message' is reported as 'edit message'.
 * Rewording one therefore changes the result text as well.
 */
const OPTIONS = ['Reply', 'Edit message', 'Delete for everyone'];

/**
 * Only reports the choice; it does not close itself. Each caller passes a function that pops the
 * sheet's route with the value, and without that pop the sheet would stay open.
 */
function ActionSheet({ onChoose }: { onChoose: (value: string) => void }) {
  return (
    <div style={{ padding: '8px 0 16px' }}>
      <SheetHandle />
      {OPTIONS.map((option) => (
        <button
          key={option}
          type="button"
          className="kit-sheet-row"
          onClick={() => onChoose(option.toLowerCase())}
        >
          {option}
        </button>
      ))}
    </div>
  );
}

/**
 * Each name is the React key, the label and the returned value at once, so the names must stay
 * distinct.
 */
const LANGUAGES = [
  'English',
  'Spanish',
  'French',
  'German',
  'Italian',
  'Portuguese',
  'Dutch',
  'Polish',
  'Greek',
  'Turkish',
  'Japanese',
  'Korean',
];

/**
 * Unlike ActionSheet it returns the name as written, 'French' and not 'french'. Closing has a
 * callback of its own, so that the caller can pop without a value and tell it from a choice.
 */
function OptionSheet({ onChoose, onClose }: { onChoose: (value: string) => void; onClose: () => void }) {
  return (
    <div className="kit-option-panel">
      <SheetHandle />
      <div className="kit-option-head">
        <strong>Select a language</strong>
        <button type="button" className="cz-icon-button" aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </button>
      </div>
      <div className="kit-option-list" data-testid="option-list">
        {LANGUAGES.map((language) => (
          <button key={language} type="button" className="kit-option" onClick={() => onChoose(language)}>
            {language}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Both sheets write to the same result line, so it shows the outcome of whichever closed last.
 */
export function SheetHome() {
  const [result, setResult] = useState('none');
  return (
    <Page title="Sheets">
      <Button
        onClick={async () => {
          // The handler stops here until the sheet's route is popped; the value given to route.pop
          // becomes the choice.
          const choice = await showModalBottomSheet<string>((route) => (
            <ActionSheet onChoose={(v) => route.pop(v)} />
          ));
          // Only null or undefined counts as dismissed; an empty string would be shown as it is.
          setResult(choice ?? 'dismissed');
        }}
      >
        Open actions
      </Button>
      <Button
        variant="outlined"
        onClick={async () => {
          // The close button pops with no value, so it ends as 'dismissed', just as leaving
          // without a choice does. The initial size must lie between the smallest and the largest:
          // here 0.42, 0.68 and 0.9.
          const choice = await showModalBottomSheet<string>(
            (route) => <OptionSheet onChoose={(v) => route.pop(v)} onClose={() => route.pop()} />,
            { sizes: { min: 0.42, initial: 0.68, max: 0.9 }, transparent: true },
          );
          setResult(choice ?? 'dismissed');
        }}
      >
        Open languages
      </Button>
      <p data-testid="sheet-result">Sheet result: {result}</p>
    </Page>
  );
}

/**
 * The two dialogs share one result line but use different words, so the text also tells which
 * dialog answered.
 */
export function DialogHome() {
  const [result, setResult] = useState('none');
  return (
    <Page title="Dialogs">
      <Button
        onClick={async () => {
          // Resolves once the dialog has closed, and the state is set only after that.
          const yes = await showConfirmDialog({
            title: 'Delete message?',
            message: 'This message will be removed for both people. This cannot be undone.',
            confirmLabel: 'Delete',
            destructive: true,
          });
          // Any falsy answer reads as 'cancelled', so this text does not separate pressing Cancel
          // from leaving the dialog another way.
          setResult(yes ? 'confirmed' : 'cancelled');
        }}
      >
        Delete message
      </Button>
      <Button
        variant="outlined"
        onClick={async () => {
          // With barrierDismissible false, a tap beside the dialog is not meant to close it. The
          // one action pops with true, the only value passed from inside.
          const ok = await showDialog<boolean>(
            (route) => (
              <AlertDialog
                title="It's a match!"
                actions={<Button onClick={() => route.pop(true)}>Keep swiping</Button>}
              >
                You and Ada liked each other.
              </AlertDialog>
            ),
            { barrierDismissible: false },
          );
          // 'dismissed' here means the dialog closed without the button's true, for example by a
          // pop that carried no value.
          setResult(ok ? 'closed from inside' : 'dismissed');
        }}
      >
        Blocking dialog
      </Button>
      <p data-testid="dialog-result">Dialog result: {result}</p>
    </Page>
  );
}

/**
 * Shows both forms of the call: a plain string, which leaves colour and duration to the kit's
 * defaults, and an object that sets them. The duration is in milliseconds, so 1000 is the one
 * second named on the button.
 */
export function SnackBarHome() {
  return (
    <Page title="Snack bars">
      <Button onClick={() => showSnackBar('Profile updated')}>Show snack bar</Button>
      <Button
        variant="outlined"
        onClick={() =>
          showSnackBar({
            content: 'Could not finish your profile. Please try again.',
            backgroundColor: 'var(--color-error)',
            duration: 1000,
          })
        }
      >
        Show red snack bar (1 s)
      </Button>
    </Page>
  );
}
