/*
 * Draws the two bottom sheets of a conversation as lists of buttons built from one shared row.
 * Neither sheet keeps state or acts on a tap: it hands the chosen value to onChoose, and closing
 * the sheet is left to the caller.
 */
import type { ReactNode } from 'react';
import { SheetHandle } from '../../../ui';
import { DeleteIcon, EditIcon, FileIcon, ImageIcon, MicIcon, ReplyIcon, VideoIcon } from './chat-icons';
import {
  REACTIONS,
  type AttachmentChoice,
  type MessageActionOptions,
  type MessageActionResult,
} from './message-actions';

/**
 * The class passed in is added to the base row class, not swapped for it, so the red delete row
 * keeps the common layout.
 */
function Row({
  icon,
  label,
  className,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  className?: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={className ? `cz-convo-sheet__row ${className}` : 'cz-convo-sheet__row'}
      onClick={onClick}
    >
      <span className="cz-convo-sheet__icon">{icon}</span>
      {label}
    </button>
  );
}

/** The long-press sheet of a bubble. */
export function MessageActionsSheet({
  options,
  onChoose,
}: {
  /**
   * The flags only leave out the edit and delete rows; reply and the reactions are offered
   * whatever they say.
   */
  options: MessageActionOptions;
  /**
   * A reaction comes as one string, "react:" followed by the emoji, so the receiver has to split
   * it to get the emoji.
   */
  onChoose: (result: MessageActionResult) => void;
}) {
  return (
    <div className="cz-convo-sheet" data-testid="message-actions">
      <SheetHandle />
      <Row icon={<ReplyIcon />} label="Reply" onClick={() => onChoose('reply')} />
      {REACTIONS.map((emoji) => (
        <Row
          key={emoji}
          icon={<span className="cz-convo-sheet__emoji">{emoji}</span>}
          label={`React ${emoji}`}
          onClick={() => onChoose(`react:${emoji}`)}
        />
      ))}
      {options.canEdit ? (
        <Row icon={<EditIcon />} label="Edit message" onClick={() => onChoose('edit')} />
      ) : null}
      {options.canDelete ? (
        <Row
          icon={<DeleteIcon />}
          label="Delete for everyone"
          className="cz-convo-red"
          onClick={() => onChoose('delete')}
        />
      ) : null}
    </div>
  );
}

/** The attach button's sheet. */
export function AttachmentSheet({
  isRecording,
  onChoose,
}: {
  /**
   * Changes the label only. The row reports 'voice' in both cases, because AttachmentSender treats
   * that choice as a toggle: the first starts recording, the second stops and sends.
   */
  isRecording: boolean;
  onChoose: (choice: AttachmentChoice) => void;
}) {
  return (
    <div className="cz-convo-sheet" data-testid="attachment-sheet">
      <SheetHandle />
      <Row icon={<ImageIcon />} label="Photo" onClick={() => onChoose('photo')} />
      <Row icon={<VideoIcon />} label="Video" onClick={() => onChoose('video')} />
      <Row
        icon={<MicIcon />}
        label={isRecording ? 'Stop voice message' : 'Voice message'}
        onClick={() => onChoose('voice')}
      />
      <Row icon={<FileIcon />} label="File" onClick={() => onChoose('file')} />
    </div>
  );
}
