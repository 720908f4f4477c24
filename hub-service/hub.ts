// The Hub service as a library: `new Hub({ dataDir, log })`, then `start()` and `stop()`.
// Used the same way embedded in the program, by the standalone command, by tests and by
// benchmarks. Each area of the Hub is one factory in AREAS.
import { isIPv4 } from 'node:net';
import { join } from 'node:path';
import { HUB_DISCOVERY_PORT } from '../common/protocol.js';
import { HUB_DEFAULT_PORT } from '../model/connection.js';
import { errorMessage } from '../model/results.js';
import { attendanceArea } from './attendance/attendance-area.js';
import { checkAreaOrder, type BuiltHubArea, type FilesOptions, type HubArea, type HubContext, type HubServices, type MediaOptions } from './area.js';
import { HubAuth } from './auth.js';
import { loadCertificates, type HubCertificates } from '../common/certificates.js';
import { boardsArea } from './boards/boards-area.js';
import { configArea } from './config/config-area.js';
import { cloudArea, type CloudSetting } from './cloud/cloud-area.js';
import { coreArea } from './core-area.js';
import { DiscoveryResponder } from './discovery-responder.js';
import { HubEventPublisher } from './events.js';
import { filesArea } from './files/files-area.js';
import { liveArea } from './live/live-area.js';
import { provisioningArea } from './provisioning/provisioning-area.js';
import { keysArea } from './keys/keys-area.js';
import { usersArea } from './users/users-area.js';
import { reportsArea } from './reports/reports-area.js';
import { SYSTEM_CLOCK, type HubClock } from './clock.js';
import type { LiveLimits } from './live/live-timers.js';
import { randomPassword, removeFirstPasswordFile, writeFirstPasswordFile } from './first-password.js';
import { HubSettings } from './hub-settings.js';
import type { HttpRoute, UpgradeRoute } from './http.js';
import type { HubLog } from './log.js';
import { hubLimits, type HubLimits } from './limits.js';
import { ManagerConnections } from './managers.js';
import { ipv4Addresses } from './network.js';
import { AuditLog } from './audit/audit-log.js';
import { CALL_DEADLINE_MS, MethodRegistry } from './method-registry.js';
import { HubServer } from './server.js';
import { ownerOnlyFolder } from './owner-only.js';
import { DATABASE_FILE, HubStore } from './store.js';
import { UserStore } from './users/user-store.js';
import { hubVersion } from './version.js';

/**
 * The Hub's areas, built in this order; each adds its methods, routes and WebSocket
 * endpoints. An area comes after every area whose services it requires.
 */
export const HUB_AREA_LIST: readonly HubArea[] = [coreArea, cloudArea, boardsArea, filesArea, configArea, liveArea, keysArea, usersArea, provisioningArea, attendanceArea, reportsArea];

export interface HubOptions {
  /** Data folder: database, certificates and files. Created when missing. */
  dataDir: string;
  log: HubLog;
  /** TCP port of HTTPS and WebSocket; 0 takes any free port. */
  port?: number;
  /** UDP discovery port; 0 takes any free port, null answers no discovery. */
  discoveryPort?: number | null;
  /** Address to listen on; every interface when absent. */
  host?: string;
  /** A Hub run on its own makes a first administrator password ("ilk-parola.txt"). */
  standalone?: boolean;
  /** Deadline of every call; also how long "command.send" waits for the boards. */
  commandDeadlineMs?: number;
  /** Bounds against abusive clients; the defaults suit a school. */
  limits?: Partial<HubLimits>;
  /** UDP ports of live media (broadcast transports); any free port when absent. */
  mediaPorts?: { min: number; max: number };
  /** The clock of the Hub's deadlines, expiries and schedules; the real one when absent. */
  clock?: HubClock;
  /** Shorter limits of live media, for tests. */
  liveLimits?: Partial<LiveLimits>;
  /** Delivery and update-feed settings; tests shorten the waits. */
  files?: FilesOptions;
  /** The school's cloud; none when absent. */
  cloud?: CloudSetting;
}

interface Running {
  store: HubStore;
  ctx: HubContext;
  methods: MethodRegistry;
  managers: ManagerConnections;
  areas: BuiltHubArea[];
  services: Partial<HubServices>;
  routes: HttpRoute[];
  server: HubServer | undefined;
  discovery: DiscoveryResponder | undefined;
}

export class Hub {
  readonly #options: HubOptions;
  #running: Running | undefined;
  #starting: Promise<void> | undefined;
  #stopping: Promise<void> | undefined;
  #port: number;
  #discoveryPort: number | null;
  #firstPasswordFile: string | null = null;

  constructor(options: HubOptions) {
    this.#options = options;
    this.#port = options.port ?? HUB_DEFAULT_PORT;
    this.#discoveryPort = options.discoveryPort === undefined ? HUB_DISCOVERY_PORT : options.discoveryPort;
  }

  /** The TCP port; after start, the one actually bound. */
  get port(): number {
    return this.#port;
  }

  /** The UDP discovery port actually bound, or null without discovery. */
  get discoveryPort(): number | null {
    return this.#discoveryPort;
  }

  /** Everything the areas share: store, settings, users, auth, events… */
  get context(): HubContext {
    return this.#ctx();
  }

  get certificates(): HubCertificates {
    return this.#ctx().certificates;
  }

  get auth(): HubAuth {
    return this.#ctx().auth;
  }

  get users(): UserStore {
    return this.#ctx().users;
  }

  get events(): HubEventPublisher {
    return this.#ctx().events;
  }

  get settings(): HubSettings {
    return this.#ctx().settings;
  }

  /** The services the areas offer each other. */
  get services(): Partial<HubServices> {
    return this.#need().services;
  }

  /** The method registry: every area's methods, and room for more. */
  get methods(): MethodRegistry {
    return this.#need().methods;
  }

  /** The HTTP routes of every area, as the server matches them. */
  get routes(): readonly HttpRoute[] {
    return this.#need().routes;
  }

  /** The path of "ilk-parola.txt" when this start wrote it, else null. */
  get firstPasswordFile(): string | null {
    return this.#firstPasswordFile;
  }

  issueLocalToken(name: string): string {
    return this.auth.issueLocalToken(name);
  }

  /** Begins serving. Rejects with the system error ("EADDRINUSE" when the port is taken), leaving nothing open. */
  start(): Promise<void> {
    this.#starting ??= this.#start().finally(() => {
      this.#starting = undefined;
    });
    return this.#starting;
  }

  async #start(): Promise<void> {
    if (this.#running) return;
    const { dataDir } = this.#options;
    this.#firstPasswordFile = null;
    this.#port = this.#options.port ?? HUB_DEFAULT_PORT;
    this.#discoveryPort = this.#options.discoveryPort === undefined ? HUB_DISCOVERY_PORT : this.#options.discoveryPort;
    checkAreaOrder(HUB_AREA_LIST);
    ownerOnlyFolder(dataDir);
    const certificates = await loadCertificates(join(dataDir, 'tls'));
    const store = HubStore.open(join(dataDir, DATABASE_FILE));
    // The database, its journal and the certificates may just have been made with the system's default mode.
    ownerOnlyFolder(dataDir);
    ownerOnlyFolder(join(dataDir, 'tls'));
    let running: Running;
    try {
      running = this.#assemble(store, certificates);
    } catch (error) {
      store.close();
      throw error;
    }
    try {
      await this.#serve(running);
    } catch (error) {
      await this.#shutdown(running);
      throw error;
    }
    this.#running = running;
  }

  /** Stops serving and closes the database; safe to call twice, every caller waits for the end. The data stays. */
  stop(): Promise<void> {
    this.#stopping ??= this.#stop().finally(() => {
      this.#stopping = undefined;
    });
    return this.#stopping;
  }

  async #stop(): Promise<void> {
    await this.#starting?.catch(() => undefined);
    const running = this.#running;
    if (!running) return;
    this.#running = undefined;
    await this.#shutdown(running);
    this.#options.log.info('Hub durdu');
  }

  async #shutdown(running: Running): Promise<void> {
    const { log } = this.#options;
    await running.discovery?.stop();
    running.managers.closeAll();
    await running.server?.close();
    for (const area of [...running.areas].reverse()) {
      try {
        await area.stop?.();
      } catch (error) {
        log.error('Hub bölümü durdurulamadı', { error: errorMessage(error) });
      }
    }
    running.store.close();
  }

  #assemble(store: HubStore, certificates: HubCertificates): Running {
    const { dataDir, log } = this.#options;
    const commandDeadlineMs = this.#options.commandDeadlineMs ?? CALL_DEADLINE_MS;
    const clock = this.#options.clock ?? SYSTEM_CLOCK;
    const methods = new MethodRegistry(log, commandDeadlineMs, clock);
    const audit = new AuditLog(store, clock);
    methods.setAuditTrail(audit);
    const users = new UserStore(store, (userId, closeSessions) =>
      closeSessions ? managers.endSessionsOf(userId) : managers.refreshUser(userId),
    );
    const auth = new HubAuth(
      store,
      users,
      () => managers.recheckAll(),
      () => removeFirstPasswordFile(dataDir),
    );
    const managers = new ManagerConnections(auth, methods, log);
    let orgName = (): string => '';
    const ctx: HubContext = {
      dataDir,
      log,
      store,
      settings: new HubSettings(store),
      users,
      auth,
      events: new HubEventPublisher(managers, log),
      certificates,
      version: hubVersion(),
      port: () => this.#port,
      commandDeadlineMs,
      clock,
      filesOptions: this.#options.files ?? {},
      setOrgNameSource: (source) => {
        orgName = source;
      },
      orgName: () => {
        try {
          return orgName();
        } catch {
          return '';
        }
      },
      managers,
      audit,
      media: this.#mediaOptions(),
      cloud: this.#options.cloud ?? null,
    };
    return { store, ctx, methods, managers, areas: [], services: {}, routes: [], server: undefined, discovery: undefined };
  }

  async #serve(running: Running): Promise<void> {
    const { ctx, methods, managers, routes } = running;
    const { dataDir, log } = this.#options;
    const upgrades: UpgradeRoute[] = [managers.upgrade];
    for (const definition of HUB_AREA_LIST) {
      const area = await definition.create(ctx, running.services);
      running.areas.push(area);
      for (const name of definition.provides) {
        if (area.services[name] === undefined) throw new Error(`Hub area "${definition.contract.name}" did not provide "${name}"`);
      }
      Object.assign(running.services, area.services);
      methods.register(definition.contract, area.methods);
      routes.push(...(area.routes ?? []));
      upgrades.push(...(area.upgrades ?? []));
    }

    running.server = new HubServer({ certificates: ctx.certificates, auth: ctx.auth, log, routes, upgrades, limits: hubLimits(this.#options.limits) });
    // A standalone Hub serves only once it has its first password, so that "/api/info" never
    // shows it without one; a start that then fails to listen takes the password back.
    const firstPassword = this.#options.standalone && !ctx.auth.hasAdminPassword() ? randomPassword() : undefined;
    if (firstPassword !== undefined) {
      // The file first: a password that nobody can read must never be set.
      this.#firstPasswordFile = await writeFirstPasswordFile(dataDir, firstPassword, ctx.certificates.fingerprint);
      await ctx.auth.setFirstAdminPassword(firstPassword);
    }
    try {
      this.#port = await running.server.listen(this.#port, this.#options.host);
    } catch (error) {
      if (firstPassword !== undefined) {
        ctx.auth.clearAdminPassword();
        await removeFirstPasswordFile(dataDir);
        this.#firstPasswordFile = null;
      }
      throw error;
    }
    if (firstPassword !== undefined) log.info('İlk yönetici parolası yazıldı', { file: this.#firstPasswordFile });

    if (this.#discoveryPort !== null) {
      const discovery = new DiscoveryResponder(() => {
        const { settings } = ctx;
        return { hub_id: settings.hubId(), name: settings.name(), org_name: ctx.orgName(), port: this.#port, version: ctx.version };
      }, log, ctx.clock);
      const host = this.#options.host !== undefined && isIPv4(this.#options.host) ? this.#options.host : undefined;
      try {
        this.#discoveryPort = await discovery.start(this.#discoveryPort, host);
        running.discovery = discovery;
      } catch (error) {
        // Discovery only helps to find the Hub; the Hub serves without it.
        log.warn('Keşif portu açılamadı', { port: this.#discoveryPort, error: errorMessage(error) });
        this.#discoveryPort = null;
        await discovery.stop();
      }
    }
    for (const area of running.areas) area.started?.();
    log.info('Hub başladı', { port: this.#port, discovery_port: running.discovery ? this.#discoveryPort : null });
  }

  #mediaOptions(): MediaOptions {
    const { host, mediaPorts, liveLimits } = this.#options;
    const bound = host !== undefined && isIPv4(host) && host !== '0.0.0.0' ? host : undefined;
    return {
      bindAddress: bound ?? '0.0.0.0',
      // The program of an embedded Hub runs on the same computer, so loopback comes last.
      announcedAddresses: () => (bound ? [bound] : [...ipv4Addresses(), '127.0.0.1']),
      ...(mediaPorts ? { ports: mediaPorts } : {}),
      ...(liveLimits ? { limits: liveLimits } : {}),
    };
  }

  #need(): Running {
    if (!this.#running) throw new Error('The Hub is not running');
    return this.#running;
  }

  #ctx(): HubContext {
    return this.#need().ctx;
  }
}
