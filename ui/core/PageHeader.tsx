import type { ReactNode } from 'react';

export interface PageHeaderProps {
  title: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
}

export function PageHeader({ title, description, actions }: PageHeaderProps) {
  return (
    <header className="page-header">
      <div className="page-header__text">
        <h1 className="page-header__title">{title}</h1>
        {description != null && <p className="page-header__description">{description}</p>}
      </div>
      {actions != null && <div className="page-header__actions">{actions}</div>}
    </header>
  );
}
