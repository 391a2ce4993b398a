import type { ReactNode } from 'react';

interface MessageStateProps {
  icon: ReactNode;
  title: string;
  text: string;
}

/** A message in place of the list: an icon in a circle, a title and a line of text. */
export function MessageState({ icon, title, text }: MessageStateProps) {
  return (
    <div className="cz-convo-state">
      <span className="cz-convo-state__icon">{icon}</span>
      <h2 className="cz-convo-state__title">{title}</h2>
      <p className="cz-convo-state__text">{text}</p>
    </div>
  );
}
