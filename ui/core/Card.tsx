/*
 * Lays out a section with a body and, when a title or actions are given, a header above it.
 */
import type { ReactNode } from 'react';

export interface CardProps {
  /** Text or a control of its own (a selector, a search field). */
  title?: ReactNode;
  actions?: ReactNode;
  className?: string;
  children?: ReactNode;
}

export function Card({ title, actions, className, children }: CardProps) {
  // Loose `!= null` covers both null and undefined. An empty string still counts as a title and
  // draws the header.
  const hasHeader = title != null || actions != null;
  return (
    <section className={className ? `card ${className}` : 'card'}>
      {hasHeader && (
        <header className="card__header">
          <div className="card__title">{title}</div>
          {actions != null && <div className="card__actions">{actions}</div>}
        </header>
      )}
      <div className="card__body">{children}</div>
    </section>
  );
}
