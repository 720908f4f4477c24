// "Ayarlar": the board-wide rules of the configuration in tabs sharing one draft, and the Hub's own settings.
import '../styles/settings.css';
import { useState } from 'react';
import { PageHeader } from '../core/PageHeader.js';
import { useHubUser } from '../core/hub-user.js';
import { Tabs, type TabEntry } from '../core/Tabs.js';
import { HubSettings } from '../provisioning/HubSettings.js';

type TabId = 'hub';

const TABS: readonly TabEntry<TabId>[] = [{ id: 'hub', label: 'Hub ve bağlantı' }];

export function SettingsPage() {
  const { can } = useHubUser();
  const tabs = can('config') ? TABS : TABS.filter((tab) => tab.id === 'hub');
  // The rights arrive after the first drawing: a choice no longer offered falls back to the first tab.
  const [chosen, setTab] = useState<TabId | null>(null);
  const tab = tabs.find((entry) => entry.id === chosen)?.id ?? tabs[0]?.id ?? 'hub';
  return (
    <div className="page">
      <PageHeader title="Ayarlar" description="Buradaki ayarlar (Hub bölümü hariç) yayınlandığında tüm tahtalara uygulanır." />
      <Tabs tabs={tabs} current={tab} onChange={setTab} label="Ayarlar" />
      {tab === 'hub' && <HubSettings />}
    </div>
  );
}
