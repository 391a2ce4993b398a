import { ChatMessageType, type ChatMessage } from '../../../services/chat';
import { FileIcon, ImageIcon, MicIcon, PlayIcon } from './chat-icons';

/**
 * The attachment of a bubble, by its kind. Opening attachments here (downloading and decrypting them) is not
 * built yet: these boxes hold their place at their size.
 */
export function MessageMedia({ message }: { message: ChatMessage }) {
  switch (message.type) {
    case ChatMessageType.image:
      return (
        <span className="cz-media-box" role="img" aria-label="Photo attachment">
          <ImageIcon size={36} />
        </span>
      );
    case ChatMessageType.video:
      return (
        <span className="cz-media-box" role="img" aria-label="Video attachment">
          <PlayIcon size={40} />
        </span>
      );
    case ChatMessageType.audio:
      return (
        <span className="cz-media-row">
          <MicIcon />
          Voice message
        </span>
      );
    default:
      return (
        <span className="cz-media-file">
          <FileIcon size={20} />
          <span className="cz-media-file__name">{message.attachmentName ?? 'Encrypted file'}</span>
        </span>
      );
  }
}
