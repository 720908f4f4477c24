// What an area of the Hub (boards, configuration, files, …) is given and gives back.
// hub.ts builds every area from the same context, in the order of its list, and
// combines their methods, routes and WebSocket endpoints.
import type { AuditLog } from './audit/audit-log.js';
import type { HubAuth } from './auth.js';
import type { CloudSetting } from './cloud/cloud-area.js';
import type { HubCertificates } from '../common/certificates.js';
import type { HubEventPublisher } from './events.js';
import type { HttpRoute, UpgradeRoute } from './http.js';
import type { HubSettings } from './hub-settings.js';
import type { HubLog } from './log.js';
import type { HubClock } from './clock.js';
import type { LiveLimits } from './live/live-timers.js';
import type { ManagerLinks } from './managers.js';
import type { MethodTable } from './method-registry.js';
import type { AreaContract } from '../model/contract.js';
import type { HubStore } from './store.js';
import type { UserStore } from './users/user-store.js';

/**
 * Services that areas offer each other. An area declares its entries by augmenting this
 * interface from its own folder, names them in its definition's `provides`, and returns
 * them from `create`:
 *
 *   declare module '../area.js' { interface HubServices { boards: Boards } }
 *
 * An area that uses another's service names it in `requires` and receives it in `create`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface HubServices {}

export type HubServiceName = keyof HubServices;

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
  /** The clock of every deadline, expiry and schedule: set timers and read the time through it. */
  clock: HubClock;
  /** The organisation's name as published; the configuration area supplies it. */
  setOrgNameSource(source: () => string): void;
  orgName(): string;
  /** Open manager connections by token, and their closing. */
  managers: ManagerLinks;
  /** The audit trail; the registry writes the rows of audited methods itself. */
  audit: AuditLog;
  /** Live media: where its UDP sockets bind, which addresses they announce, which ports they take. */
  media: MediaOptions;
  /** Delivery and update-feed settings of the files area. */
  filesOptions: FilesOptions;
  /** The school's cloud as the Hub's options name it; the cloud area connects to it. */
  cloud: CloudSetting;
}

export interface MediaOptions {
  bindAddress: string;
  /** The addresses to announce; read when a transport opens. */
  announcedAddresses(): string[];
  ports?: { min: number; max: number };
  /** A test's shorter limits; the standard limits otherwise. */
  limits?: Partial<LiveLimits>;
}

/** Where the update feed lies, and the public key (PEM, Ed25519) its signature is checked with. */
export interface UpdateFeed {
  url: string;
  publicKeyPem: string;
}

/** Options of the files area (hub-service/files/README.md). */
export interface FilesOptions {
  /** How long a board that installs an update may stay away (10 minutes). */
  installWaitMs?: number;
  /** The update feed; stored as a Hub setting. */
  updateFeed?: UpdateFeed;
  /** Time between two checks of the feed (6 hours). */
  updateCheckIntervalMs?: number;
  /** Runs after a stored file's new record is committed, before its bytes move in: tests crash the Hub there. */
  beforeFileMove?: () => void;
}

/** What an area's `create` gives back. */
export interface HubAreaParts<A extends AreaContract, P extends HubServiceName> {
  /** A handler for every method of the area's contract. */
  methods: MethodTable<A>;
  /** The services the area named in `provides`. */
  services: Pick<HubServices, P>;
  routes?: readonly HttpRoute[];
  upgrades?: readonly UpgradeRoute[];
  /** Called once every area is built and the port is bound, in list order. */
  started?(): void;
  /** Called when the Hub stops, in the reverse order of the list. */
  stop?(): void | Promise<void>;
}

export interface HubAreaDefinition<A extends AreaContract, R extends HubServiceName, P extends HubServiceName> {
  contract: A;
  /** Services of areas earlier in the Hub's list that this one uses. */
  requires: readonly R[];
  /** Services this area offers to the areas after it. */
  provides: readonly P[];
  create(ctx: HubContext, services: Pick<HubServices, R>): HubAreaParts<A, P> | Promise<HubAreaParts<A, P>>;
}

/** An area as the Hub holds it in its list, whatever its contract and services. */
export interface HubArea {
  readonly contract: AreaContract;
  readonly requires: readonly HubServiceName[];
  readonly provides: readonly HubServiceName[];
  create(ctx: HubContext, services: Partial<HubServices>): Promise<BuiltHubArea>;
}

export interface BuiltHubArea {
  methods: MethodTable<AreaContract>;
  services: Partial<HubServices>;
  routes?: readonly HttpRoute[];
  upgrades?: readonly UpgradeRoute[];
  started?(): void;
  stop?(): void | Promise<void>;
}

/** Declares an area: its contract, the services it uses and offers, and how it is built. */
export function hubArea<A extends AreaContract, const R extends HubServiceName = never, const P extends HubServiceName = never>(
  definition: HubAreaDefinition<A, R, P>,
): HubArea {
  return {
    contract: definition.contract,
    requires: definition.requires,
    provides: definition.provides,
    // The Hub hands over exactly the services named in `requires`, checked by `checkAreaOrder`.
    create: async (ctx, services) => await definition.create(ctx, services as Pick<HubServices, R>),
  };
}

/**
 * Refuses a list in which an area uses a service that no earlier area offers, or two
 * areas offer the same one: the Hub would start with a part of it silently missing.
 */
export function checkAreaOrder(areas: readonly HubArea[]): void {
  const offered = new Map<string, string>();
  for (const area of areas) {
    for (const name of area.requires) {
      if (offered.has(name)) continue;
      const later = areas.find((other) => other.provides.includes(name));
      throw new Error(
        later
          ? `Hub area "${area.contract.name}" uses "${name}" of area "${later.contract.name}", which comes after it in the list of areas`
          : `Hub area "${area.contract.name}" uses "${name}", which no area of the list provides`,
      );
    }
    for (const name of area.provides) {
      const owner = offered.get(name);
      if (owner !== undefined) throw new Error(`Hub areas "${owner}" and "${area.contract.name}" both provide "${name}"`);
      offered.set(name, area.contract.name);
    }
  }
}
