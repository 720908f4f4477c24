/*
 * Composes the root element of the program: a table from navigation id to page component goes to
 * the shell, wrapped in the providers its pages draw on. The shell receives component types rather
 * than rendered elements, so mounting a page is left to it. The page bridge enters as a prop and
 * is passed on to the Hub provider.
 */
import { AttendancePage } from './attendance/AttendancePage.js';
import { BoardsPage } from './boards/BoardsPage.js';
import { AnnouncementsPage } from './content/AnnouncementsPage.js';
import { ContentPage } from './content/ContentPage.js';
import { SchedulePage } from './content/SchedulePage.js';
import { SettingsPage } from './content/SettingsPage.js';
import { TimetablePage } from './content/TimetablePage.js';
import { WidgetsPage } from './content/WidgetsPage.js';
import { FilesPage } from './files/FilesPage.js';
import { KeysPage } from './keys/KeysPage.js';
import { UpdatesPage } from './provisioning/UpdatesPage.js';
import { ReportsPage } from './reports/ReportsPage.js';
import { UsersPage } from './users/UsersPage.js';
import { HubProvider } from './core/HubProvider.js';
import type { PageBridge } from './core/page-bridge.js';
import type { ScreenTable } from './core/Shell.js';
import { Shell } from './core/Shell.js';
import { Splash } from './core/Splash.js';
import { ToastProvider } from './core/toast.js';
import { BroadcastPage } from './live/BroadcastPage.js';
import { EmergencyPage } from './live/EmergencyPage.js';
import { ExamPage } from './live/ExamPage.js';
import { BroadcastProvider } from './live/BroadcastProvider.js';
import { LiveBroadcasts } from './live/LiveBroadcasts.js';

/** Every screen of the program, by navigation id. */
const SCREENS: ScreenTable = {
  boards: BoardsPage,
  announcements: AnnouncementsPage,
  content: ContentPage,
  timetable: TimetablePage,
  widgets: WidgetsPage,
  emergency: EmergencyPage,
  exam: ExamPage,
  broadcast: BroadcastPage,
  files: FilesPage,
  updates: UpdatesPage,
  schedule: SchedulePage,
  attendance: AttendancePage,
  keys: KeysPage,
  reports: ReportsPage,
  users: UsersPage,
  settings: SettingsPage,
};

/**
 * The nesting carries meaning, because React context reaches descendants alone: Shell and its
 * screens sit below the toast, Hub and broadcast providers, while Splash, placed beside
 * HubProvider, can use toasts but not the Hub's context. The screen table is a module constant, so
 * Shell gets the same object on every render.
 */
export function App({ bridge }: { bridge: PageBridge }) {
  return (
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <BroadcastProvider>
          <Shell screens={SCREENS} live={LiveBroadcasts} />
        </BroadcastProvider>
      </HubProvider>
      <Splash />
    </ToastProvider>
  );
}
