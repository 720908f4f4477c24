import type { ReactNode } from 'react';

export interface EmptyProps {
  icon: ReactNode;
  title: ReactNode;
  text?: ReactNode;
}

/** What a list shows when it has nothing to show. */
export function Empty({ icon, title, text }: EmptyProps) {
  return (
    <div className="empty">
      <div className="empty__icon" aria-hidden="true">
        {icon}
      </div>
      <p className="empty__title">{title}</p>
      {text != null && <p className="empty__text">{text}</p>}
    </div>
  );
}
