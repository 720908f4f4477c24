// What an area of the Hub (boards, configuration, files, …) is given and gives back.
// hub.ts builds every area from the same context, in the order of its list, and
// combines their methods, routes and WebSocket endpoints.
import type { HubAuth } from './auth.js';
import type { HubCertificates } from './certificates.js';
import type { HubEventPublisher } from './events.js';
import type { HttpRoute, UpgradeRoute } from './http.js';
import type { HubSettings } from './hub-settings.js';
import type { HubLog } from './log.js';
import type { MethodTable } from './method-registry.js';
import type { HubStore } from './store.js';
import type { UserStore } from './users.js';

/**
 * Services that areas offer each other. An area declares its entry by augmenting this
 * interface from its own folder and sets it in its factory:
 *
 *   declare module '../area.js' { interface HubServices { boards?: BoardsService } }
 *
 * Areas later in the list may use it while being built; earlier ones only at run time.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface HubServices {}

export interface HubContext {
  dataDir: string;
  log: HubLog;
  store: HubStore;
  settings: HubSettings;
  users: UserStore;
  auth: HubAuth;
  events: HubEventPublisher;
  certificates: HubCertificates;
  /** The Hub's software version. */
  version: string;
  /** The Hub's TCP port, known once it listens (0 until then when started on port 0). */
  port(): number;
  /** Deadline of every call, and how long "command.send" may wait for the boards. */
  commandDeadlineMs: number;
  /** The organisation's name as published; the configuration area supplies it. */
  setOrgNameSource(source: () => string): void;
  orgName(): string;
  services: HubServices;
}

export interface HubArea {
  methods?: MethodTable;
  routes?: readonly HttpRoute[];
  upgrades?: readonly UpgradeRoute[];
  /** Called when the Hub stops, in the reverse order of the list. */
  stop?(): void | Promise<void>;
}

export type HubAreaFactory = (ctx: HubContext) => HubArea | Promise<HubArea>;
