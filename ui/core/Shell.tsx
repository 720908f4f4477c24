import { useMemo, useState } from 'react';
import type { ComponentType } from 'react';
import { useHubConnection } from './hub-connection.js';
import { useHubUser } from './hub-user.js';
import type { PageId } from './nav.js';
import { allowedNav, chooseView, connectionNotice, pageToShow } from './nav.js';
import { SetupPage } from './SetupPage.js';
import { Sidebar } from './Sidebar.js';
import '../styles/shell.css';

export interface ScreenProps {
  onNavigate: (page: PageId) => void;
}

/** The screens this build has; the sidebar offers only these. */
export type ScreenTable = Partial<Record<PageId, ComponentType<ScreenProps>>>;

/** Chooses between the setup screens and the main layout, and dispatches to the current screen. */
export function Shell({ screens, live }: { screens: ScreenTable; live?: ComponentType<ScreenProps> }) {
  const { connection } = useHubConnection();
  const { can, known } = useHubUser();
  const [page, setPage] = useState<PageId>('boards');
  const built = useMemo(() => new Set(Object.keys(screens) as PageId[]), [screens]);
  const allowed = allowedNav(can, built);
  const current = pageToShow(page, allowed);
  const view = chooseView(connection);

  if (view.kind === 'setup') return <SetupPage message={view.message} />;

  const Screen = screens[current];
  const notice = connectionNotice(connection);
  return (
    <div className="layout">
      <Sidebar entries={allowed} current={current} onSelect={setPage} live={live} />
      <main className="layout__main">
        {notice && (
          <div className="conn-notice" role="status">
            {notice}
          </div>
        )}
        {/* Until the Hub has said who is signed in, no screen: the first choice would be one without rights. */}
        {known && Screen && <Screen onNavigate={setPage} />}
      </main>
    </div>
  );
}
