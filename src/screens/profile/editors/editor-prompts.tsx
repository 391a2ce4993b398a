// The sheets and dialogs of the profile editors, opened on the app's root navigator.
import { showDialog, showModalBottomSheet, showSnackBar } from '../../../ui';
import { BioDialog } from './BioDialog';
import { BirthDateDialog } from './BirthDateDialog';
import type { EditorPrompts } from './edit-flows';
import { LanguagesSheet } from './LanguagesSheet';
import { OptionSheet } from './OptionSheet';
import { PromptsDialog } from './PromptsDialog';

const SNACK_BAR_MS = 4000;
/**
 * The sheet opens at the initial size and can be resized between the other two, so initial has to
 * stay between min and max.
 */
const OPTION_SHEET_SIZES = { min: 0.42, initial: 0.68, max: 0.9 };

/**
 * Binds each request of EditorPrompts to its component. The type argument of each call must match
 * the route type of that component, since the value it pops is what the promise resolves with.
 */
export const editorPrompts: EditorPrompts = {
  // The request is spread into the props, so the fields of OptionRequest and OptionSheetProps must
  // keep the same names.
  chooseOption: (request) =>
    showModalBottomSheet<string>((route) => <OptionSheet route={route} {...request} />, {
      sizes: OPTION_SHEET_SIZES,
      transparent: true,
    }),
  pickDate: (request) => showDialog<Date>((route) => <BirthDateDialog route={route} request={request} />),
  editBio: (current) => showDialog<string>((route) => <BioDialog route={route} initial={current} />),
  editPrompts: (stored) => showDialog<string[]>((route) => <PromptsDialog route={route} stored={stored} />),
  // The title is set here because the request carries only options and initial selection. No sizes
  // are passed: the sheet sets its own height.
  chooseLanguages: (request) =>
    showModalBottomSheet<string[]>(
      (route) => (
        <LanguagesSheet
          route={route}
          title="Select languages"
          options={request.options}
          initialSelection={request.initial}
        />
      ),
      { transparent: true, maxHeight: 0.9 },
    ),
  // The result of showSnackBar is discarded, as message returns nothing.
  message: (text) => void showSnackBar({ content: text, duration: SNACK_BAR_MS }),
};
