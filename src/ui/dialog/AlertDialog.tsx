import type { ReactNode } from 'react';
import { useId } from 'react';
import './dialog.css';

interface AlertDialogProps {
  title?: ReactNode;
  children?: ReactNode;
  /** The buttons, in reading order; they end up at the bottom right. */
  actions?: ReactNode;
}

/** The white dialog card: an optional title, its content, and a row of actions. */
export function AlertDialog({ title, children, actions }: AlertDialogProps) {
  const titleId = useId();
  return (
    <section className="cz-dialog" aria-labelledby={title ? titleId : undefined}>
      {title ? (
        <h2 className="cz-dialog__title" id={titleId}>
          {title}
        </h2>
      ) : null}
      {children ? <div className="cz-dialog__content">{children}</div> : null}
      {actions ? <div className="cz-dialog__actions">{actions}</div> : null}
    </section>
  );
}
