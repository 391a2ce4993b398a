// The conversation's questions to the user, asked with the interface kit's sheets and dialogs.
import { showDialog, showModalBottomSheet, showSnackBar } from '../../../ui';
import type { ConversationPrompts } from './conversation';
import { CloseChatDialog, DeleteMessageDialog, EditMessageDialog } from './ConversationDialogs';
import { AttachmentSheet, MessageActionsSheet } from './MessageSheets';

/**
 * Binds the conversation's questions to the sheets and dialogs of the interface kit. Each sheet or
 * dialog gets the route it was opened with; the two sheets hand the chosen string back by popping
 * that route, and it becomes the promise's answer. The strings pass through unchecked, so reading
 * them is left to the conversation. Closing the page is the caller's own function, since these
 * prompts know nothing about navigation.
 */
export function conversationPrompts(closePage: () => void): ConversationPrompts {
  return {
    messageAction: (_message, options) =>
      showModalBottomSheet<string>((route) => (
        <MessageActionsSheet options={options} onChoose={(result) => route.pop(result)} />
      )),
    editText: (current) =>
      showDialog<string>((route) => <EditMessageDialog route={route} current={current} />),
    // Comparing with true turns a dialog that ends without an answer into a plain no, so the three
    // confirmations give a real boolean and nothing is deleted, blocked or unmatched by dismissal.
    confirmDelete: async () =>
      (await showDialog<boolean>((route) => <DeleteMessageDialog route={route} />)) === true,
    confirmBlock: async (name) =>
      (await showDialog<boolean>((route) => (
        <CloseChatDialog
          route={route}
          title={`Block ${name}?`}
          text="Are you sure you want to block this user? This will also unmatch them."
          confirmLabel="Block"
          tone="red"
        />
      ))) === true,
    confirmUnmatch: async (name) =>
      (await showDialog<boolean>((route) => (
        <CloseChatDialog
          route={route}
          title={`Unmatch ${name}?`}
          text="Are you sure you want to unmatch? This will delete the chat and remove them from your matches."
          confirmLabel="Unmatch"
          tone="brand"
        />
      ))) === true,
    attachment: (isRecording) =>
      showModalBottomSheet<string>((route) => (
        <AttachmentSheet isRecording={isRecording} onChoose={(choice) => route.pop(choice)} />
      )),
    snackBar: (text) => {
      showSnackBar(text);
    },
    closePage,
  };
}
