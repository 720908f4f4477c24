// One simulated board: its machine (state and commands), its link to the Hub, and the
// timers that report status, screenshots and lesson ends while it is connected.
import { randomBytes, randomUUID } from 'node:crypto';
import { EventEmitter, once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { ATTENDANCE_HUB_TO_BOARD, type BoardAttendance } from '../model/attendance-contract.js';
import type { BoardPlatform } from '../model/board.js';
import type { BoardCommandName } from '../model/commands.js';
import { validateBoardConfig, type BoardConfig } from '../model/config-schema.js';
import { compareVersions } from '../model/updates.js';
import type { HubTarget } from '../model/connection.js';
import { itemPath } from '../model/contract.js';
import { filesContract } from '../model/files-contract.js';
import type { Envelope } from '../common/protocol.js';
import { checkToBoard } from '../model/hub-api.js';
import {
  BOARD_CLOSE,
  BOARD_TO_HUB,
  HUB_TO_BOARD,
  type BoardHello,
  type CommandAnswer,
  type HelloOk,
  type LinkEvent,
} from '../model/board-link.js';
import type { BroadcastPurpose, RtcPurpose } from '../model/live-contract.js';
import { RemoteSession } from './remote-session.js';
import { hubDownloadFile } from '../common/hub-download.js';
import { run } from '../common/child-process.js';
import { accountName, nodeDriveFiles, type DriveSystem } from '../common/drive-system.js';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoardAttendanceBook, type TakeAttendance } from './board-attendance.js';
import { BoardFiles, contentManifestIn } from './board-files.js';
import { ContentCopies, type ToolbarDocument } from './content-copies.js';
import { BoardLink, type RetryPolicy } from './board-link.js';
import { BoardTransfers } from './board-transfers.js';
import { BroadcastReceiver, type BroadcastReceiverHooks, type BroadcastReceiving, type ReceivedBroadcast } from './broadcast-receiver.js';
import { AnnouncementRotation, rotationList } from './announcement-rotation.js';
import { systemClock, type BoardClock, type ClockTimer } from './board-clock.js';
import { MediaSync } from './media-sync.js';
import { MemoryKeeper, type BoardKeeper } from './board-keeper.js';
import { BoardMachine, type PowerAction } from './board-machine.js';
import { lockScreenView } from './lock-screen-view.js';
import { jpegDataUrl, type AnnouncementView, type ScreenView } from './screen.js';
import { InlineRenderer, type ScreenRenderer } from './screen-renderer.js';
import { BellRinger, ShutdownPlanner, type Ring } from './bell-ringer.js';
import { checkMobileAnswer, UnlockChallenges, withUnlockQr } from './mobile-unlock.js';
import { PHONE_PAIRING, unlockQrText, type UnlockChallenge } from '../model/phone-pairing.js';
import { checkUsbKey } from './usb-key-check.js';
import { applyWebFilter } from './hosts-file.js';
import { ADMIN_DISK_BOARD_TEXT, checkAdminDisk, hasAdminDisk } from './admin-disk-check.js';
import { UsageLog, type QueuedItem } from './usage-log.js';

export const INVALID_COMMAND = 'Geçersiz komut.';
export const INVALID_CONFIG = 'Yapılandırma geçersiz';

export interface SimBoardOptions {
  hub: HubTarget;
  /** The Hub's CA certificate in PEM: the only authority the board trusts. */
  caPem: string;
  name: string;
  className: string;
  platform?: BoardPlatform;
  version?: string;
  /** Keeps the board's id and credential; in memory when absent. */
  keeper?: BoardKeeper;
  /** The pairing code of a setup disk. */
  pairSecret?: string;
  /** Maintenance scripts run only on boards started with this. */
  allowScripts?: boolean;
  statusIntervalMs?: number;
  screenshotIntervalMs?: number;
  /** How long a restarting board stays away. */
  restartDelayMs?: number;
  retry?: RetryPolicy;
  renderer?: ScreenRenderer;
  random?: () => number;
  /** The folder that holds the board's own files; a temporary one, removed at `dispose()`, when absent. */
  filesDir?: string;
  /** Update packages download but fail to install: the board comes back on its old version. */
  failInstall?: boolean;
  /** Awaited after each chunk a delivery downloads, as a slow network would hold it back. */
  downloadPace?: (transferId: string, received: number) => Promise<void>;
  /** The time the board's machine, lock screen and media retries live by. */
  clock?: BoardClock;
  /** Where the board keeps its media copies; a folder of its own, removed on dispose, when absent. */
  mediaFolder?: string;
  /** How the board reads a plugged-in stick's serial; the computer's own tools when absent. */
  drives?: DriveSystem;
  /** Accepts remote sessions but never offers a picture, as a board whose screen capture hangs. */
  remoteNeverOffers?: boolean;
  /** Takes broadcast offers but never answers them, as a board whose media stack hangs. */
  broadcastNeverAnswers?: boolean;
  /** Receives broadcasts in place of the decoding receiver (a benchmark's board counts packets only). */
  broadcastReceiver?: (hooks: BroadcastReceiverHooks) => BroadcastReceiving;
  /** Fetches media copies from this server instead of the Hub, as a benchmark's baseline does. */
  mediaServer?: { target: HubTarget; caPem: string };
}

export type SimBoardPhase = 'off' | 'connecting' | 'pending' | 'approved';

export interface SimBoardEvents {
  phase: [phase: SimBoardPhase];
  /** The Hub accepted the hello. */
  connected: [approved: boolean];
  approved: [];
  renamed: [name: string, className: string];
  refused: [error: string];
  /** A message from the Hub of a type no contract lists, or with a payload its schema refuses, was not acted on. */
  linkRefused: [type: string, reason: string];
  disconnected: [code: number];
  command: [name: BoardCommandName, answer: CommandAnswer];
  config: [version: number];
  /** The bell rang (or, with the melody off, a silent bell passed). */
  ring: [ring: Ring];
  /** A media file was fetched and checked, or could not be. */
  media: [name: string, error: string | null];
  status: [];
  screenshot: [];
  event: [event: LinkEvent];
  /** The Hub stored the numbered event or minute of use. */
  acked: [seq: number];
  /** A broadcast started, joined or ended. */
  broadcast: [];
  /** A frame or a piece of sound of a broadcast arrived. */
  broadcastMedia: [];
  /** A remote session opened, ended, or changed what it shows. */
  remote: [];
  /** A remote session acted on an input message. */
  remoteInput: [];
  /** A delivery or an update ended on the board: saved, failed, or ended by the Hub. */
  transfer: [transferId: string, state: 'done' | 'error' | 'cancelled'];
  /** An admin disk was checked and applied (by its `disk_id`). */
  adminDisk: [diskId: string];
  /** The Hub stored (true) or refused (false) a record of attendance. */
  attendance: [id: string, stored: boolean];
  /** The hosts file was brought in line with the web filter (error null), or could not be. */
  hosts: [error: string | null];
  /** The content copies follow the document (error null), or a round failed and is tried again later. */
  content: [error: string | null];
}

const MINUTE_MS = 60_000;
/** Screenshots sent on change are at least this far apart. */
const SCREENSHOT_GAP_MS = 1000;

const DEFAULTS = {
  platform: 'linux' as BoardPlatform,
  version: '1.4.2',
  statusIntervalMs: 5000,
  screenshotIntervalMs: 10_000,
  restartDelayMs: 2000,
};

export class SimBoard extends EventEmitter<SimBoardEvents> {
  readonly machine: BoardMachine;
  readonly platform: BoardPlatform;
  #version: string;
  readonly #options: SimBoardOptions;
  readonly #keeper: BoardKeeper;
  readonly #totpSecret: Buffer;
  readonly #renderer: ScreenRenderer;
  readonly #ownsRenderer: boolean;
  readonly #link: BoardLink;
  readonly #boardId: string;
  readonly #challenges = new UnlockChallenges();
  /** Redraws the lock screen's QR code when the challenge it shows expires. */
  #challengeTimer: { timer: ClockTimer; expiresAt: number } | undefined;
  readonly #broadcasts: BroadcastReceiving;
  #remote: RemoteSession | undefined;
  readonly #clock: BoardClock;
  readonly #media: MediaSync;
  readonly #mediaFolder: { path: string; owned: boolean };
  readonly #rotation: AnnouncementRotation;
  readonly #bells: BellRinger;
  readonly #shutdowns: ShutdownPlanner;
  /** Every bell this board rang, oldest first. */
  readonly rings: Ring[] = [];
  #lastScreenshotAt = 0;
  #credential: string | undefined;
  #name: string;
  #className: string;
  #phase: SimBoardPhase = 'off';
  #timers: ReturnType<typeof setInterval>[] = [];
  #restartTimer: ReturnType<typeof setTimeout> | undefined;
  #statusQueued = false;
  #reportedState: string | undefined;
  #sentScreen: string | undefined;
  #screenshotTimer: ReturnType<typeof setTimeout> | undefined;
  #screen: { key: string; dataUrl: string } | undefined;
  #lastRefusal: string | null = null;
  #started = false;
  /** Events and minutes of use, kept until the Hub acknowledges them. */
  readonly #usage: UsageLog;
  #minuteTimer: ClockTimer | undefined;
  readonly #transfers: BoardTransfers;
  readonly #attendance: BoardAttendanceBook;
  #files: Promise<BoardFiles> | undefined;
  #dataRoot: Promise<string> | undefined;
  #tempFiles: string | undefined;
  /** Hosts file writes, one after the other. */
  #hostsWrite: Promise<void> = Promise.resolve();
  readonly #unwatchClock: () => void;
  #content: Promise<ContentCopies> | undefined;
  #copies: ContentCopies | undefined;
  #disposed = false;

  constructor(options: SimBoardOptions) {
    super();
    this.#options = options;
    this.platform = options.platform ?? DEFAULTS.platform;
    this.#version = options.version ?? DEFAULTS.version;
    this.#name = options.name;
    this.#className = options.className;
    this.#keeper = options.keeper ?? new MemoryKeeper();
    const kept = this.#keeper.load();
    this.#boardId = kept?.board_id ?? `tahta-${randomUUID()}`;
    this.#credential = kept?.credential;
    // The phone code's secret lives as long as the board: an authenticator added once keeps working after restarts.
    const keptSecret = kept?.totp_secret ? Buffer.from(kept.totp_secret, 'base64') : undefined;
    this.#totpSecret = keptSecret?.length === 20 ? keptSecret : randomBytes(20);
    if (!kept || keptSecret !== this.#totpSecret) this.#keeper.save({ ...kept, board_id: this.#boardId, totp_secret: this.#totpSecret.toString('base64') });
    this.#attendance = new BoardAttendanceBook(
      {
        now: () => this.#clock.now(),
        className: () => this.#className,
        config: () => this.machine.config,
        send: (type, payload) => this.#phase === 'approved' && this.#link.send(type, payload),
        keep: () => this.#keep(),
      },
      kept?.attendance,
    );
    this.#usage = new UsageLog(
      {
        send: (item) => this.#phase === 'approved' && this.#link.send(item.type, item.payload),
        keep: () => this.#keep(),
      },
      kept?.usage,
    );
    this.#ownsRenderer = !options.renderer;
    this.#renderer = options.renderer ?? new InlineRenderer();
    this.#clock = options.clock ?? systemClock;
    const machineOptions = {
      platform: this.platform,
      allowScripts: options.allowScripts ?? false,
      clock: this.#clock,
      totpSecret: this.#totpSecret,
      ...(options.random ? { random: options.random } : {}),
    };
    this.machine = new BoardMachine(
      {
        changed: () => this.#changed(),
        event: (event) => this.#event(event),
        power: (action) => this.#power(action),
      },
      machineOptions,
    );
    const broadcastHooks: BroadcastReceiverHooks = {
      send: (type, payload) => this.#link.send(type, payload),
      changed: () => {
        this.#changed();
        this.emit('broadcast');
      },
      received: () => this.emit('broadcastMedia'),
    };
    this.#broadcasts = options.broadcastReceiver ? options.broadcastReceiver(broadcastHooks) : new BroadcastReceiver(broadcastHooks);
    this.#mediaFolder = options.mediaFolder
      ? { path: options.mediaFolder, owned: false }
      : { path: mkdtempSync(join(tmpdir(), 'norvi-tahta-medya-')), owned: true };
    mkdirSync(this.#mediaFolder.path, { recursive: true });
    this.#media = new MediaSync({
      folder: this.#mediaFolder.path,
      clock: this.#clock,
      fetch: (name, dest, sha256) =>
        hubDownloadFile(options.mediaServer?.target ?? options.hub, options.mediaServer?.caPem ?? options.caPem, itemPath(filesContract.http.mediaDownload, name), dest, {
          token: this.#credential ?? '',
          sha256,
          attempts: 1,
        }),
      changed: () => {
        this.#followLockScreen();
        void this.#copies?.refresh();
      },
      fetched: (name, error) => this.emit('media', name, error),
    });
    this.#rotation = new AnnouncementRotation(
      this.#clock,
      () => rotationList(this.machine.config, this.#className, new Date(this.#clock.now()), (name) => this.#media.verified(name)),
      () => this.#screenChanged(),
    );
    this.#bells = new BellRinger({
      clock: this.#clock,
      hasCopy: (name) => this.#media.verified(name),
      onRing: (ring) => {
        this.rings.push(ring);
        if (ring.lessonEnd) this.machine.lessonEnded();
        this.emit('ring', ring);
      },
    });
    this.#shutdowns = new ShutdownPlanner(this.#clock, () => this.machine.scheduledShutdown());
    // Bells and shutdowns go by the time of day: a clock set forward or back plans them again.
    this.#unwatchClock = this.#clock.onJump(() => this.#planDay());
    this.#link = new BoardLink(
      { hub: options.hub, caPem: options.caPem, hello: () => this.#hello(), ...(options.retry ? { retry: options.retry } : {}) },
      {
        accepted: (answer) => this.#accepted(answer),
        refused: (error) => {
          this.#lastRefusal = error;
          this.emit('refused', error);
        },
        message: (message) => void this.#receive(message),
        closed: (code) => this.#closed(code),
      },
    );
    this.#transfers = new BoardTransfers({
      files: () => this.files(),
      send: (type, payload, replyTo) => this.#link.send(type, payload, replyTo),
      endpoint: () => (this.#credential ? { target: options.hub, ca: options.caPem, token: this.#credential } : undefined),
      isLocked: () => this.machine.locked,
      opened: (name) => this.machine.openFile(name),
      install: (version) => {
        this.#version = version;
        this.#power('restart');
      },
      version: () => this.#version,
      failInstall: options.failInstall ?? false,
      ended: (transferId, state) => this.emit('transfer', transferId, state),
      ...(options.downloadPace && { pace: options.downloadPace }),
    });
    // The last document applied, kept with the credential: a board restarted while the Hub is away still rings its bells.
    if (kept?.config !== undefined) {
      const restored = validateBoardConfig(kept.config);
      if (restored.ok) this.#apply(restored.config);
    }
  }

  /** The folder of the board's own data, made on first use. */
  #root(): Promise<string> {
    this.#dataRoot ??= (async () => {
      const given = this.#options.filesDir;
      if (given !== undefined) return given;
      return (this.#tempFiles = await mkdtemp(join(tmpdir(), 'norvi-tahta-')));
    })();
    return this.#dataRoot;
  }

  /** The board's own folder tree, made on first use. */
  files(): Promise<BoardFiles> {
    this.#files ??= (async () => {
      const files = new BoardFiles(join(await this.#root(), 'files'), this.platform);
      await files.prepare();
      return files;
    })();
    return this.#files;
  }

  /** The copies of the content library in "Derslerim", made once the board has its folder tree. */
  #contentCopies(): Promise<ContentCopies> {
    this.#content ??= this.files().then((files) => {
      this.#copies = new ContentCopies({
        folder: files.folderOf('content'),
        manifestFile: files.contentManifest,
        staging: (itemId) => files.staging(`content:${itemId}`),
        source: (file) => {
          const sha256 = this.#media.digestOf(file);
          if (sha256 === undefined) return 'gone';
          const path = this.#media.pathOf(file);
          return path === undefined ? 'pending' : { path, sha256 };
        },
        clock: this.#clock,
        settled: (error) => this.emit('content', error),
      });
      return this.#copies;
    });
    return this.#content;
  }

  /** A board that never had content for its class makes no folder tree for it. */
  async #followContent(): Promise<void> {
    const config = this.machine.config;
    if (!config || this.#disposed) return;
    const none = !config.content.some((item) => item.targets === 'all' || item.targets.includes(this.#className));
    if (none && !this.#content && !this.#keptCopies()) return;
    await (await this.#contentCopies()).follow(config, this.#className);
  }

  /** Copies an earlier run of the board made in its kept folder tree. */
  #keptCopies(): boolean {
    const root = this.#options.filesDir;
    return root !== undefined && existsSync(contentManifestIn(join(root, 'files')));
  }

  /** The content copies as the teacher toolbar offers them. */
  toolbarDocuments(): ToolbarDocument[] {
    return this.#copies?.documents() ?? [];
  }

  /** The hosts file the web filter writes its block into. */
  async hostsFile(): Promise<string> {
    return join(await this.#root(), 'hosts');
  }

  get version(): string {
    return this.#version;
  }

  get boardId(): string {
    return this.#boardId;
  }

  get name(): string {
    return this.#name;
  }

  get className(): string {
    return this.#className;
  }

  /** A stick plugged in at `root`: an admin disk on it is applied, else a valid key on it opens the board; answers whether it opened. */
  async insertDrive(root: string): Promise<boolean> {
    if (await hasAdminDisk(root)) return this.#takeAdminDisk(root);
    const drives = this.#options.drives ?? { platform: process.platform, user: accountName(), run, files: nodeDriveFiles };
    const verdict = await checkUsbKey(root, { drives, config: this.machine.config, className: this.#className, now: this.#clock.now() });
    return this.machine.usbKey(verdict);
  }

  /** A fresh challenge for the lock screen's QR code; the one before it stops working. */
  unlockChallenge(): UnlockChallenge {
    return this.#challenges.issue(this.#boardId, this.#clock.now());
  }

  /** A phone's signed answer to the lock screen's challenge; answers whether it opened the board. */
  answerChallenge(answer: unknown): boolean {
    const verdict = checkMobileAnswer(answer, { boardId: this.#boardId, className: this.#className, config: this.machine.config, challenges: this.#challenges, now: this.#clock.now() });
    return this.machine.mobileKey(verdict);
  }

  /** A phone code typed on the lock screen; answers whether it opened the board. */
  enterTotp(code: string): boolean {
    return this.machine.enterTotp(code);
  }

  /** The otpauth address the admin menu shows as a QR code. */
  totpUri(): string {
    return this.machine.totpUri(this.#name);
  }

  removeDrive(): void {
    this.machine.usbRemoved();
  }

  get phase(): SimBoardPhase {
    return this.#phase;
  }

  /** What the screen shows now, as the screenshot draws it. */
  get screen(): ScreenView {
    return this.#remote?.screen() ?? this.#ownScreen(true);
  }

  /** The screen as it leaves the board (status screenshots): the admin menu's phone-code secret stays on the board. */
  #sentView(): ScreenView {
    const { totpQr, ...view } = this.screen;
    return totpQr === undefined ? this.screen : view;
  }

  /** The remote session open now, if any. */
  get remoteSession(): RemoteSession | undefined {
    return this.#remote;
  }

  /** `local`: for the board's own screen, never for what a remote session streams. */
  #ownScreen(local: boolean): ScreenView {
    const view = this.machine.view(this.#name, this.#className, this.#announcementView());
    const config = this.machine.config;
    const lockScreen =
      config && this.machine.showsLockScreen
        ? withUnlockQr(
            lockScreenView(config, this.#className, new Date(this.#clock.now()), (name) => this.#pictureOf(name)),
            () => this.#shownChallenge(),
          )
        : undefined;
    const live = this.#broadcasts.view();
    const logo = config?.org.logo;
    const orgLogo = logo ? this.#pictureOf(logo) : null;
    const totpQr = local && view.adminMenu ? this.totpUri() : undefined;
    return { ...view, ...(lockScreen && { lockScreen }), ...(live && { live }), ...(orgLogo && { orgLogo }), ...(totpQr && { totpQr }) };
  }

  /** The QR text of the challenge on the lock screen; a new one is drawn when it expires. */
  #shownChallenge(): string {
    const { challenge, expiresAt } = this.#challenges.shown(this.#boardId, this.#clock.now());
    if (this.#challengeTimer?.expiresAt !== expiresAt && !this.#disposed) {
      this.#clock.clearTimeout(this.#challengeTimer?.timer);
      const timer = this.#clock.setTimeout(() => {
        this.#challengeTimer = undefined;
        this.#screenChanged();
      }, expiresAt - this.#clock.now());
      this.#challengeTimer = { timer, expiresAt };
    }
    return unlockQrText(challenge);
  }

  #pictureOf(name: string): { path: string; digest: string } | null {
    const path = this.#media.pathOf(name);
    const digest = this.#media.digestOf(name);
    return path !== undefined && digest !== undefined ? { path, digest } : null;
  }

  async #openRemote(sessionId: string, purpose: RtcPurpose, user: string): Promise<void> {
    this.#remote?.end(null);
    const session = new RemoteSession(sessionId, purpose, user, {
      send: (type, payload) => this.#link.send(type, payload),
      view: () => this.#ownScreen(false),
      changed: () => {
        if (this.#remote === session && !session.isOpen) this.#remote = undefined;
        this.#changed();
        this.emit('remote');
      },
      controlled: (by) => this.#event({ kind: 'remote', at: new Date(this.#clock.now()).toISOString(), actor: by, detail: 'Uzaktan kontrol' }),
      input: () => this.emit('remoteInput'),
    });
    this.#remote = session;
    this.emit('remote');
    if (!this.#options.remoteNeverOffers) await session.offer();
  }

  /** True when the board holds a checked copy of the library file the document names. */
  hasMedia(name: string): boolean {
    return this.#media.verified(name);
  }

  get credential(): string | undefined {
    return this.#credential;
  }

  /** The broadcast of `purpose` this board receives now, if any. */
  broadcast(purpose: BroadcastPurpose): ReceivedBroadcast | undefined {
    return this.#broadcasts.current(purpose);
  }

  /** The Hub's reason for the last refused hello, if any. */
  get lastRefusal(): string | null {
    return this.#lastRefusal;
  }

  /** Resolves once the board is in one of `phases` (at once when it already is). */
  async whenPhase(...phases: SimBoardPhase[]): Promise<void> {
    while (!phases.includes(this.#phase)) await once(this, 'phase');
  }

  /** Switches the board on: it connects and keeps reconnecting until switched off. */
  start(): void {
    if (this.#phase !== 'off') return;
    if (this.#started) this.machine.boot();
    this.#started = true;
    this.#countMinutes();
    this.#setPhase('connecting');
    this.#planDay();
    this.#link.start();
  }

  /** Switches the board off: the link closes and nothing more is sent. */
  async stop(): Promise<void> {
    clearTimeout(this.#restartTimer);
    this.#setPhase('off');
    this.#bells.stop();
    this.#shutdowns.stop();
    this.#stopTimers();
    this.#clock.clearTimeout(this.#minuteTimer);
    this.#broadcasts.stopAll();
    this.#remote?.end(null);
    this.#transfers.halt();
    await this.#link.stop();
  }

  /** Closes everything the board owns, the machine's timers included. */
  async dispose(): Promise<void> {
    this.#unwatchClock();
    await this.stop();
    this.machine.dispose();
    await this.#hostsWrite;
    this.#disposed = true;
    this.#clock.clearTimeout(this.#challengeTimer?.timer);
    // The folder tree goes only once nothing is still writing into it.
    await this.#files?.catch(() => undefined);
    await this.#content?.then((copies) => copies.stop()).catch(() => undefined);
    if (this.#tempFiles !== undefined) await rm(this.#tempFiles, { recursive: true, force: true });
    this.#media.stop();
    this.#rotation.stop();
    if (this.#mediaFolder.owned) await rm(this.#mediaFolder.path, { recursive: true, force: true });
    if (this.#ownsRenderer) await this.#renderer.close();
  }

  /** Ends a lesson now, as the bell would. */
  endLesson(): void {
    this.machine.lessonEnded();
  }

  /** The current screen as a JPEG data URL. */
  async screenshot(): Promise<string> {
    return this.#render(this.screen);
  }

  async #render(view: ScreenView): Promise<string> {
    const key = JSON.stringify(view);
    if (this.#screen?.key !== key) this.#screen = { key, dataUrl: jpegDataUrl(await this.#renderer.render(view)) };
    return this.#screen.dataUrl;
  }

  #setPhase(phase: SimBoardPhase): void {
    if (phase === this.#phase) return;
    this.#phase = phase;
    this.emit('phase', phase);
  }

  #hello(): BoardHello {
    const hello: BoardHello = {
      board_id: this.#boardId,
      name: this.#name,
      class_name: this.#className,
      platform: this.platform,
      version: this.#version,
      config_version: this.machine.configVersion,
    };
    if (this.#credential) hello.credential = this.#credential;
    if (this.#options.pairSecret) hello.pair_secret = this.#options.pairSecret;
    return hello;
  }

  #keep(): void {
    const attendance = this.#attendance.unsent;
    const config = this.machine.config;
    this.#keeper.save({
      board_id: this.#boardId,
      ...(this.#credential ? { credential: this.#credential } : {}),
      ...(attendance.length ? { attendance: [...attendance] } : {}),
      ...(config ? { config } : {}),
      totp_secret: this.#totpSecret.toString('base64'),
      usage: this.#usage.state,
    });
  }

  /** Bells and shutdown times from the applied document, while the board is on. */
  #planDay(): void {
    if (this.#phase === 'off') return;
    this.#bells.plan(this.machine.config, this.#className);
    this.#shutdowns.plan(this.machine.config);
  }

  #apply(config: BoardConfig): void {
    // The media index is taken first, so that the lock screen never shows a file the new document dropped.
    void this.#media.sync(config.media);
    this.machine.applyConfig(config);
    this.#planDay();
    void this.#followContent();
    this.#hostsWrite = this.#hostsWrite.then(async () => {
      let error: string | null = null;
      try {
        await applyWebFilter(await this.hostsFile(), config.web_filter);
      } catch (cause) {
        error = cause instanceof Error ? cause.message : String(cause);
      }
      this.emit('hosts', error);
    });
  }

  /** "📋 Yoklama": one lesson's attendance of the board's class, sent now or once the Hub can hear it. */
  takeAttendance(taking: TakeAttendance): BoardAttendance {
    return this.#attendance.take(taking);
  }

  /** Attendance the Hub has not acknowledged yet. */
  get unsentAttendance(): readonly BoardAttendance[] {
    return this.#attendance.unsent;
  }

  #accepted(answer: HelloOk): void {
    if (answer.credential) {
      this.#credential = answer.credential;
      this.#keep();
    }
    this.#name = answer.name;
    this.#className = answer.class_name;
    this.#planDay();
    void this.#followContent();
    this.#lastRefusal = null;
    this.#setPhase(answer.approved ? 'approved' : 'pending');
    // Forgotten while away: no stop will come for an alert or an exam it still shows.
    if (!answer.approved) this.machine.endLiveModes();
    if (answer.approved) this.#startReporting();
    this.emit('connected', answer.approved);
  }

  #closed(code: number): void {
    this.#stopTimers();
    this.#broadcasts.stopAll();
    this.#remote?.end(null);
    if (this.#phase !== 'off') this.#setPhase('connecting');
    // A forgotten board must prove nothing old: it comes back as a new board awaiting approval.
    if (code === BOARD_CLOSE.forgotten) {
      this.#credential = undefined;
      this.machine.endLiveModes();
    }
    this.emit('disconnected', code);
  }

  async #receive(envelope: Envelope): Promise<void> {
    const checked = checkToBoard(envelope.type, envelope.payload);
    if (!checked.ok) {
      // A board refuses what it cannot read and says so; a command still gets its answer, so the Hub need not wait.
      this.emit('linkRefused', envelope.type, checked.reason);
      if (envelope.type === HUB_TO_BOARD.command) this.#link.send(BOARD_TO_HUB.commandResult, { ok: false, error: INVALID_COMMAND }, envelope.id);
      return;
    }
    const message = checked.message;
    switch (message.type) {
      case HUB_TO_BOARD.approved:
        this.#setPhase('approved');
        this.#startReporting();
        this.emit('approved');
        return;
      case HUB_TO_BOARD.renamed: {
        this.#name = message.payload.name;
        this.#className = message.payload.class_name;
        this.#planDay();
        void this.#followContent();
        this.#changed();
        this.emit('renamed', this.#name, this.#className);
        return;
      }
      case HUB_TO_BOARD.command: {
        const answer = await this.machine.execute(message.payload);
        this.#link.send(BOARD_TO_HUB.commandResult, answer, envelope.id);
        this.emit('command', message.payload.name, answer);
        return;
      }
      case 'broadcast.offer':
        if (this.#phase === 'approved' && !this.#options.broadcastNeverAnswers) await this.#broadcasts.offer(message.payload);
        return;
      case 'broadcast.stop':
        this.#broadcasts.stop(message.payload.session_id);
        return;
      case HUB_TO_BOARD.ack:
        this.#usage.acked(message.payload.seq);
        this.emit('acked', message.payload.seq);
        return;
      case ATTENDANCE_HUB_TO_BOARD.stored:
      case ATTENDANCE_HUB_TO_BOARD.refused:
        this.#attendance.settled(message.payload.id, message.payload.created_at);
        this.emit('attendance', message.payload.id, message.type === ATTENDANCE_HUB_TO_BOARD.stored);
        return;
      case PHONE_PAIRING.unlockToBoard:
        this.answerChallenge(message.payload);
        return;
      case 'rtc.open':
        if (this.#phase === 'approved') await this.#openRemote(message.payload.session_id, message.payload.purpose, message.payload.user);
        return;
      case 'rtc.signal':
        if (this.#remote?.sessionId === message.payload.session_id) await this.#remote.signal(message.payload.kind, message.payload.data);
        return;
      case 'rtc.close':
        if (this.#remote?.sessionId === message.payload.session_id) this.#remote.end(null);
        return;
      case HUB_TO_BOARD.config: {
        const checked = validateBoardConfig(message.payload.config);
        // A document this board cannot read is not applied; it keeps running the one it has.
        if (!checked.ok) return;
        this.#applyConfig(checked.config);
        return;
      }
      default:
        this.#transfers.handle(envelope);
    }
  }

  /** A new document, from the Hub or an admin disk: applied, kept for the next start, and acknowledged when the Hub can hear it. */
  #applyConfig(config: BoardConfig): void {
    this.#apply(config);
    this.#keep();
    this.#link.send(BOARD_TO_HUB.configApplied, { version: config.version });
    this.emit('config', config.version);
  }

  /**
   * An admin disk, all or nothing once checked: its configuration when newer than the
   * board's own (an old disk never brings back a revoked key), its media, a newer package
   * for this platform (the board restarts), and, for a service disk, an unlock while it stays in.
   */
  async #takeAdminDisk(root: string): Promise<boolean> {
    const verdict = await checkAdminDisk(root, { config: this.machine.config, className: this.#className, now: this.#clock.now() });
    if (!verdict.ok) return this.machine.adminDiskRefused(verdict.reason, verdict.tamper);
    const { folder, manifest, config } = verdict;
    for (const entry of manifest.media) {
      if (!(await this.#media.adopt(join(folder, entry.file), entry.sha256, entry.size))) return this.machine.adminDiskRefused(ADMIN_DISK_BOARD_TEXT.badFile(entry.file), true);
    }
    if (config && config.version > this.machine.configVersion) this.#applyConfig(config);
    else void this.#media.sync(this.machine.config?.media ?? {});
    const update = manifest.update
      .filter((entry) => entry.platform === this.platform && compareVersions(entry.version, this.#version) > 0)
      .sort((a, b) => compareVersions(b.version, a.version))[0];
    this.emit('adminDisk', manifest.disk_id);
    if (update) {
      this.#version = update.version;
      this.#power('restart');
      return false;
    }
    return manifest.unlock && this.machine.serviceDiskInserted();
  }

  #startReporting(): void {
    this.#stopTimers();
    const random = this.#options.random ?? Math.random;
    const every = (ms: number, action: () => void) => {
      // A random first beat, so that a fleet does not report in lockstep.
      const first = setTimeout(() => {
        action();
        this.#timers.push(setInterval(action, ms));
      }, Math.floor(random() * ms));
      this.#timers.push(first);
    };
    this.#usage.resend();
    this.#attendance.resend();
    this.#sendStatus();
    void this.#sendScreenshot();
    every(this.#options.statusIntervalMs ?? DEFAULTS.statusIntervalMs, () => this.#sendStatus());
    every(this.#options.screenshotIntervalMs ?? DEFAULTS.screenshotIntervalMs, () => void this.#sendScreenshot());
  }

  #stopTimers(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers = [];
    clearTimeout(this.#screenshotTimer);
    this.#screenshotTimer = undefined;
  }

  #sendStatus(): void {
    if (this.#phase !== 'approved') return;
    this.#reportedState = this.#stateKey();
    if (this.#link.send(BOARD_TO_HUB.status, this.machine.status())) this.emit('status');
  }

  async #sendScreenshot(): Promise<void> {
    if (this.#phase !== 'approved') return;
    let jpeg: string;
    try {
      jpeg = await this.#render(this.#sentView());
    } catch {
      return;
    }
    if (this.#phase === 'approved' && this.#link.send(BOARD_TO_HUB.thumbnail, { jpeg })) {
      this.#sentScreen = this.#screen?.key;
      this.#lastScreenshotAt = Date.now();
      this.emit('screenshot');
    }
  }

  /**
   * A change goes out as one status at once, and as a screenshot shortly after; a command
   * that changed nothing a manager sees (locking a locked board) sends neither.
   */
  #changed(): void {
    this.#followLockScreen();
    if (this.#phase !== 'approved') return;
    if (!this.#statusQueued) {
      this.#statusQueued = true;
      queueMicrotask(() => {
        this.#statusQueued = false;
        if (this.#stateKey() !== this.#reportedState) this.#sendStatus();
      });
    }
    this.#screenChanged();
  }

  /** A changed screen goes out as a screenshot shortly after, at most one a second. */
  #screenChanged(): void {
    if (this.#phase !== 'approved' || this.#screenshotTimer !== undefined) return;
    const wait = Math.max(250, this.#lastScreenshotAt + SCREENSHOT_GAP_MS - Date.now());
    this.#screenshotTimer = setTimeout(() => {
      this.#screenshotTimer = undefined;
      if (this.#viewKey() !== this.#sentScreen) void this.#sendScreenshot();
    }, wait);
  }

  /** The rotation runs while the lock screen is up. */
  #followLockScreen(): void {
    if (this.machine.showsLockScreen) this.#rotation.refresh();
    else this.#rotation.stop();
  }

  #announcementView(): AnnouncementView | null {
    const frame = this.#rotation.frame;
    if (!frame) return null;
    const { announcement, file } = frame;
    const isPicture = (announcement.type === 'image' || announcement.type === 'slides') && file !== null;
    return {
      type: announcement.type,
      title: announcement.title,
      content: announcement.content,
      background: announcement.style.background,
      color: announcement.style.color,
      align: announcement.style.align,
      file,
      picture: isPicture ? this.#pictureOf(file) : null,
    };
  }

  /** What a status says beyond the figures that drift by themselves. */
  #stateKey(): string {
    const m = this.machine;
    return JSON.stringify([m.locked, m.unlockedBy, m.mode, m.asleep]);
  }

  #viewKey(): string {
    return JSON.stringify(this.#sentView());
  }

  #event(event: LinkEvent): void {
    this.#usage.event(event);
    this.emit('event', event);
  }

  /** Each minute the board is on, a minute of use when it was unlocked. */
  #countMinutes(): void {
    this.#minuteTimer = this.#clock.setTimeout(() => {
      const app = this.machine.foregroundApp();
      if (app !== null) this.#usage.minute(this.#clock.now() - MINUTE_MS, app);
      this.#countMinutes();
    }, MINUTE_MS);
  }

  /** Events and minutes the Hub has not acknowledged yet. */
  get unackedUsage(): readonly QueuedItem[] {
    return this.#usage.unacked;
  }

  #power(action: PowerAction): void {
    // A board switched off between a restart's answer and the restart itself stays off.
    if (this.#phase === 'off') return;
    this.#stopTimers();
    if (action === 'shutdown' || action === 'exit') {
      void this.stop();
      return;
    }
    this.#setPhase('connecting');
    void this.#link.stop().then(() => {
      this.#restartTimer = setTimeout(() => {
        if (this.#phase === 'off') return;
        this.machine.boot();
        this.#link.start();
      }, this.#options.restartDelayMs ?? DEFAULTS.restartDelayMs);
    });
  }
}
