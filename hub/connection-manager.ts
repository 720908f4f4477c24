// The program's one way to its Hub: the embedded Hub or a remote one, the link to it,
// the connection snapshot the page mirrors, and the pinned HTTPS endpoint for files.
import { join } from 'node:path';
import { HUB_DEFAULT_PORT, type ConnectionState, type DiscoveredHub, type HubEndpoint, type HubTarget, type ProbeResult } from '../model/connection.js';
import { coreContract } from '../model/core-contract.js';
import type { HubEventMessage, HubInfo, HubMethodName, HubParams, HubResult, LoginRequest } from '../model/hub-api.js';
import type { MediaEntry } from '../model/media.js';
import { errorMessage, rpcError, type BridgeResult, type RpcResult } from '../model/results.js';
import type { Log } from '../host/log.js';
import type { Settings, SettingsStore } from '../host/settings.js';
import { parseHubAddress } from '../common/hub-address.js';
import { fetchHubCa } from '../common/hub-certificate.js';
import { discoverHubs } from '../common/hub-discovery.js';
import { HubLink, INVALID_ANSWER, NO_CONNECTION, type LinkStatus } from './hub-link.js';
import { parseHubAnswer } from '../common/hub-answer.js';
import { hubRequest } from '../common/hub-request.js';
import { fetchMediaFile, uploadMediaFile, type MediaFetch, type MediaFetchRequest } from './media-transfer.js';
import { networkErrorText } from './network-error-text.js';

export const PRODUCT_NAME = 'Norvi Ana Program';
export const LOCAL_TOKEN_NAME = 'Yerel Ana Program';
export const NO_HUB = NO_CONNECTION;
export const SESSION_INVALID = 'Hub oturumu geçersiz. Lütfen yeniden bağlanın.';
export const CERTIFICATE_MISMATCH = 'Hub sertifikası onayladığınız parmak iziyle uyuşmuyor. Bağlantı güvenli değil.';
export const LOGIN_FAILED = 'Giriş başarısız.';
export const EMBEDDED_START_FAILED = 'Gömülü Hub başlatılamadı';

export const PROBE_TIMEOUT_MS = 5000;
export const LOGIN_TIMEOUT_MS = 10_000;
export const DISCOVER_WAIT_MS = 2500;
/** The longest call the program makes ("run_script" with its longest scripts). */
export const LONGEST_CALL_MS = 11 * 60_000;

export function portInUseMessage(port: number): string {
  return `Hub portu (${port}) kullanımda. Bu bilgisayarda ayrı bir Hub servisi çalışıyorsa "Ağdaki Hub’a bağlan" seçeneğini kullanın.`;
}

/** The little the manager needs of the embedded Hub service. */
export interface EmbeddedHub {
  readonly port: number;
  readonly certificates: { readonly caPem: string };
  readonly auth: { verify(token: string): boolean | Promise<boolean> };
  issueLocalToken(name: string): string | Promise<string>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export type EmbeddedHubFactory = (options: { dataDir: string; log: Log }) => EmbeddedHub | Promise<EmbeddedHub>;

/** The little the manager needs of a Hub link. */
export type ManagedLink = Pick<HubLink, 'status' | 'on' | 'connect' | 'close' | 'rpc'>;

export type LinkFactory = (target: HubTarget, token: string, caPem: string) => ManagedLink;

export interface ConnectionNotifications {
  state: (state: ConnectionState) => void;
  /** Hub events, each checked against its contract on arrival. */
  event: (event: HubEventMessage) => void;
}

export interface ConnectionManagerOptions {
  settings: SettingsStore;
  log: Log;
  /** The user data folder; the embedded Hub keeps its data in "hub" inside it. */
  userDataDir: string;
  /** Defaults to the Hub service, loaded on first use. */
  createHub?: EmbeddedHubFactory;
  /** Defaults to a `HubLink`. */
  createLink?: LinkFactory;
  /** Where discovery asks; defaults to the Hubs' discovery port. */
  discoveryPort?: number;
}

const loadHub: EmbeddedHubFactory = async (options) => {
  // Loaded on demand, so that a program in remote mode never opens the Hub's storage.
  const { Hub } = await import('../hub-service/hub.js');
  return new Hub(options);
};

function startFailureMessage(error: unknown, port: number): string {
  const failure = error as { code?: unknown; port?: unknown } | null;
  if (failure?.code !== 'EADDRINUSE') return errorMessage(error);
  return portInUseMessage(typeof failure.port === 'number' ? failure.port : port);
}

/**
 * Owns the embedded Hub, the one `HubLink` and the connection part of the settings.
 * Publishes the whole `ConnectionState` after every change ("state") and passes every
 * Hub event on ("event"). Start, login, reset and stop run one at a time.
 */
export class ConnectionManager {
  readonly #store: SettingsStore;
  readonly #log: Log;
  readonly #hubDataDir: string;
  readonly #createHub: EmbeddedHubFactory;
  readonly #createLink: LinkFactory;
  readonly #discoveryPort: number | undefined;
  readonly #listeners: { [K in keyof ConnectionNotifications]: Set<ConnectionNotifications[K]> } = {
    state: new Set(),
    event: new Set(),
  };
  #settings: Settings;
  #state: ConnectionState;
  #hub: EmbeddedHub | undefined;
  #link: ManagedLink | undefined;
  #endpoint: HubEndpoint | undefined;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(options: ConnectionManagerOptions) {
    this.#store = options.settings;
    this.#log = options.log;
    this.#hubDataDir = join(options.userDataDir, 'hub');
    this.#createHub = options.createHub ?? loadHub;
    this.#createLink = options.createLink ?? ((target, token, caPem) => new HubLink(target, token, caPem));
    this.#discoveryPort = options.discoveryPort;
    this.#settings = this.#store.loadSettings();
    // Remote mode without a remote record has nothing to connect to: the first-run choice is asked again.
    const mode = this.#settings.mode === 'remote' && !this.#settings.remote ? null : this.#settings.mode;
    this.#state = { mode, status: mode === null ? 'setup' : 'connecting', address: null, error: null, hub: null };
  }

  get current(): ConnectionState {
    return { ...this.#state };
  }

  /** Subscribes to "state" or "event"; returns the unsubscribe function. */
  on<K extends keyof ConnectionNotifications>(name: K, listener: ConnectionNotifications[K]): () => void {
    const listeners = this.#listeners[name];
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Starts the stored way to the Hub, if one is stored. */
  async start(): Promise<void> {
    const { mode, remote } = this.#settings;
    if (mode === 'embedded') {
      await this.startEmbedded();
    } else if (mode === 'remote' && remote) {
      this.#setUpLink(parseHubAddress(remote.address), remote.token, remote.ca_pem);
    }
  }

  /** Closes the link and stops the embedded Hub. The state is left as it is. */
  stop(): Promise<void> {
    return this.#exclusive(() => this.#stopNow());
  }

  startEmbedded(): Promise<BridgeResult> {
    return this.#exclusive(async () => {
      this.#publish({ mode: 'embedded', status: 'starting', error: null });
      // A Hub left from an earlier start would hold the port.
      await this.#stopNow();
      let hub: EmbeddedHub | undefined;
      try {
        hub = await this.#createHub({ dataDir: this.#hubDataDir, log: this.#log });
        this.#hub = hub;
        await hub.start();
        const stored = this.#settings.embedded_token;
        const token = stored && (await hub.auth.verify(stored)) ? stored : await hub.issueLocalToken(LOCAL_TOKEN_NAME);
        this.#settings = this.#store.updateSettings({ mode: 'embedded', embedded_token: token });
        this.#setUpLink({ host: '127.0.0.1', port: hub.port }, token, hub.certificates.caPem);
        return { ok: true, data: undefined };
      } catch (error) {
        const message = startFailureMessage(error, hub?.port ?? HUB_DEFAULT_PORT);
        this.#log.error(EMBEDDED_START_FAILED, error);
        await this.#stopNow();
        this.#publish({ status: 'error', error: message });
        return { ok: false, error: message };
      }
    });
  }

  discover(): Promise<DiscoveredHub[]> {
    return discoverHubs(DISCOVER_WAIT_MS, ['127.0.0.1'], this.#discoveryPort);
  }

  /** What the Hub at `address` says about itself and the fingerprint of its certificate. Changes nothing. */
  async probe(address: string): Promise<BridgeResult<ProbeResult>> {
    try {
      const target = parseHubAddress(address);
      const ca = await fetchHubCa(target, PROBE_TIMEOUT_MS);
      const { info: endpoint } = coreContract.http;
      const res = await hubRequest(target, ca.pem, endpoint.path, { method: endpoint.method, timeoutMs: PROBE_TIMEOUT_MS });
      if (res.status !== 200) return { ok: false, error: `Hub yanıtı: ${res.status}` };
      const info = endpoint.answer.safeParse(parseHubAnswer(res.status, res.body));
      if (!info.success) throw new Error(`Hub yanıtı okunamadı (${res.status})`);
      const data: ProbeResult = { info: info.data, ca_fp: ca.fp };
      return { ok: true, data };
    } catch (error) {
      this.#log.warn(`Hub'a ulaşılamadı (${address})`, error);
      return { ok: false, error: `Hub'a ulaşılamadı: ${networkErrorText(error)}` };
    }
  }

  /** Logs in to the Hub at `address`, whose certificate must still have the confirmed fingerprint `caFp`. */
  connectRemote(address: string, password: string, caFp: string, username: string): Promise<BridgeResult> {
    return this.#exclusive(async (): Promise<BridgeResult> => {
      try {
        const target = parseHubAddress(address);
        const ca = await fetchHubCa(target);
        if (ca.fp !== caFp) return { ok: false, error: CERTIFICATE_MISMATCH };
        const { login } = coreContract.http;
        const request: LoginRequest = { username: username.trim(), password, name: `Ana Program (${PRODUCT_NAME})` };
        const res = await hubRequest(target, ca.pem, login.path, {
          method: login.method,
          contentType: 'application/json',
          timeoutMs: LOGIN_TIMEOUT_MS,
          body: JSON.stringify(request),
        });
        const text = res.body.toString('utf8');
        const parsed = login.answer.safeParse(text === '' ? {} : JSON.parse(text));
        const answer = parsed.success ? parsed.data : { error: '' };
        if (res.status !== 200 || 'error' in answer) return { ok: false, error: ('error' in answer && answer.error) || LOGIN_FAILED };

        // Saved before the current link is stopped, so a failed save leaves everything as it was.
        this.#settings = this.#store.updateSettings({
          mode: 'remote',
          remote: { address, token: answer.token, ca_pem: ca.pem, ca_fp: ca.fp },
        });
        await this.#stopNow();
        this.#publish({ mode: 'remote' });
        this.#setUpLink(target, answer.token, ca.pem);
        return { ok: true, data: undefined };
      } catch (error) {
        this.#log.warn(`Hub'a giriş yapılamadı (${address})`, error);
        return { ok: false, error: networkErrorText(error) };
      }
    });
  }

  /** Forgets the chosen way to the Hub; the embedded token stays stored for a later embedded start. */
  reset(): Promise<void> {
    return this.#exclusive(async () => {
      await this.#stopNow();
      this.#settings = this.#store.updateSettings({ mode: null, remote: null });
      this.#publish({ mode: null, status: 'setup', address: null, error: null, hub: null });
    });
  }

  /** A Hub call over the current link; `timeoutMs` defaults to the link's 30 s and is capped at 11 minutes. */
  async rpc<M extends HubMethodName>(method: M, params: HubParams<M>, timeoutMs?: number): Promise<RpcResult<HubResult<M>>> {
    const link = this.#link;
    if (!link) return rpcError(NO_HUB);
    const limit = timeoutMs !== undefined && Number.isFinite(timeoutMs) && timeoutMs > 0 ? Math.min(timeoutMs, LONGEST_CALL_MS) : undefined;
    const result = await link.rpc(method, params, limit);
    if (result.ok && link === this.#link && (method === 'hub.settings' || method === 'hub.rotate_pair_secret')) {
      // Both answer with the new Hub information, already checked against their contracts.
      this.#publish({ hub: result.result as HubInfo });
    }
    return result;
  }

  /** Where pinned HTTPS requests go: the most recently set-up link's target, certificate and token. */
  endpoint(): BridgeResult<HubEndpoint> {
    return this.#endpoint ? { ok: true, data: { ...this.#endpoint } } : { ok: false, error: NO_HUB };
  }

  uploadMedia(path: string): Promise<MediaEntry> {
    return uploadMediaFile(this.#endpoint ?? null, path);
  }

  fetchMedia(name: string, request?: MediaFetchRequest): Promise<MediaFetch> {
    return fetchMediaFile(this.#endpoint ?? null, name, request);
  }

  #exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(operation, operation);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #stopNow(): Promise<void> {
    this.#link?.close();
    this.#link = undefined;
    const hub = this.#hub;
    this.#hub = undefined;
    if (!hub) return;
    try {
      await hub.stop();
    } catch (error) {
      this.#log.warn('Gömülü Hub durdurulamadı', error);
    }
  }

  #setUpLink(target: HubTarget, token: string, caPem: string): void {
    this.#link?.close();
    this.#endpoint = { target, ca: caPem, token };
    const link = this.#createLink(target, token, caPem);
    this.#link = link;
    this.#publish({ status: 'connecting', address: `${target.host}:${target.port}`, error: null });

    const isCurrent = () => link === this.#link;
    // Each time the link comes online starts a session; a "hub.info" answer counts only for its own.
    let session = 0;
    link.on('status', (status: LinkStatus) => {
      if (!isCurrent()) return;
      session += 1;
      switch (status) {
        case 'online': {
          const asked = session;
          void link.rpc('hub.info', {}).then((r) => {
            if (!isCurrent() || asked !== session || link.status !== 'online') return;
            this.#publish({ status: 'online', hub: r.ok ? r.result : null });
          });
          break;
        }
        case 'unauthorized':
          this.#publish({ status: 'unauthorized', error: SESSION_INVALID });
          break;
        case 'connecting':
          this.#publish({ status: 'connecting' });
          break;
        case 'offline':
          this.#publish({ status: 'offline' });
          break;
      }
    });
    link.on('event', (event) => {
      if (!isCurrent()) return;
      // The organisation's name lives in the document, the Hub's own settings behind "hub.updated".
      if (event.type === 'config.updated' || event.type === 'hub.updated') {
        void link.rpc('hub.info', {}).then((r) => {
          if (isCurrent() && r.ok) this.#publish({ hub: r.result });
        });
      }
      this.#notify('event', event);
    });
    link.on('refused', (what, reason) => {
      // Where the value broke its schema, never the value: answers may carry secrets.
      if (isCurrent()) this.#log.warn(INVALID_ANSWER, { what, reason });
    });
    link.connect();
  }

  #publish(changes: Partial<ConnectionState>): void {
    this.#state = { ...this.#state, ...changes };
    this.#notify('state', this.current);
  }

  #notify<K extends keyof ConnectionNotifications>(name: K, ...args: Parameters<ConnectionNotifications[K]>): void {
    for (const listener of this.#listeners[name]) {
      try {
        (listener as (...a: Parameters<ConnectionNotifications[K]>) => void)(...args);
      } catch (error) {
        // A failing listener must not stop the others or the operation that published.
        this.#log.warn('Bağlantı bildirimi işlenemedi', error);
      }
    }
  }
}
