// "Ayarlar": the board-wide rules of the configuration in tabs sharing one draft, and the Hub's own settings.
import '../styles/settings.css';
import { useState } from 'react';
import { PageHeader } from '../core/PageHeader.js';
import { DraftPublishBar } from '../core/PublishBar.js';
import { useHubUser } from '../core/hub-user.js';
import { Tabs, type TabEntry } from '../core/Tabs.js';
import { useConfig } from '../core/useConfig.js';
import { HubSettings } from '../provisioning/HubSettings.js';
import { BrowserSettings } from './BrowserSettings.js';
import { LockSettings } from './LockSettings.js';
import { OrgSettings } from './OrgSettings.js';
import { ThemeSettings } from './ThemeSettings.js';

type TabId = 'org' | 'lock' | 'browser' | 'theme' | 'hub';

const TABS: readonly TabEntry<TabId>[] = [
  { id: 'org', label: 'Kurum' },
  { id: 'lock', label: 'Kilit ve güvenlik' },
  { id: 'browser', label: 'Tarayıcı ve filtre' },
  { id: 'theme', label: 'Kilit ekranı teması' },
  { id: 'hub', label: 'Hub ve bağlantı' },
];

export function SettingsPage() {
  const { can } = useHubUser();
  const draft = useConfig();
  const tabs = can('config') ? TABS : TABS.filter((tab) => tab.id === 'hub');
  // The rights arrive after the first drawing: a choice no longer offered falls back to the first tab.
  const [chosen, setTab] = useState<TabId | null>(null);
  const tab = tabs.find((entry) => entry.id === chosen)?.id ?? tabs[0]?.id ?? 'hub';
  const { config } = draft;
  return (
    <div className="page">
      <PageHeader title="Ayarlar" description="Buradaki ayarlar (Hub bölümü hariç) yayınlandığında tüm tahtalara uygulanır." />
      <Tabs tabs={tabs} current={tab} onChange={setTab} label="Ayarlar" />
      {tab === 'hub' ? (
        <HubSettings />
      ) : !config ? (
        <p className="muted">Yükleniyor…</p>
      ) : (
        <div className="settings-stack">
          {tab === 'org' && <OrgSettings config={config} draft={draft} />}
          {tab === 'lock' && <LockSettings config={config} draft={draft} />}
          {tab === 'browser' && <BrowserSettings config={config} draft={draft} />}
          {tab === 'theme' && <ThemeSettings draft={draft} />}
          <DraftPublishBar draft={draft} />
        </div>
      )}
    </div>
  );
}
