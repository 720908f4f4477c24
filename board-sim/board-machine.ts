// The simulated board's own state and what every command of the catalogue does to it.
// No network here: the link feeds commands in and sends out what the hooks report.
import { randomBytes } from 'node:crypto';
import type { BoardPlatform, BoardStatus } from '../model/board.js';
import type { BoardCommand, EmergencyStartArgs, ExamStartArgs } from '../model/commands.js';
import type { BoardConfig } from '../model/config-schema.js';
import { verifyPin } from '../common/pin-hash.js';
import type { CommandAnswer, LinkEvent } from '../model/board-link.js';
import type { AnnouncementView, ScreenMode, ScreenView } from './screen.js';
import { usesWidget } from '../model/lock-widgets.js';
import { countdownLines, resultsLines } from './lock-screen-view.js';
import { dayWidgetLines, dayWidgets } from './day-widgets.js';
import { ADMIN_MENU_TEXT, browserRefusal, isBlockedProcess, toolbarTools } from './board-use.js';
import { systemClock, type BoardClock, type ClockTimer } from './board-clock.js';
import { runScript } from './script-runner.js';
import type { UsbKeyVerdict } from './usb-key-check.js';
import type { MobileUnlockVerdict } from './mobile-unlock.js';
import { otpauthUri, TotpVerifier } from './totp.js';

export const SCRIPTS_DISABLED = 'Bu tahtada bakım betikleri kapalı.';
export const LOCKED_BY_EMERGENCY = 'Acil durum sürerken tahta açılamaz.';
export const LOCKED_BY_EXAM = 'Sınav sürerken tahta açılamaz.';
export const LOCK_SCREEN_TITLE = 'Norvi Tahta - Kilit ekranı';
export const TOTP_TEXT = {
  off: 'Bu tahtada telefon koduyla açma kapalı.',
  wrong: 'Kod geçersiz ya da kullanılmış.',
  actor: 'Telefon kodu',
} as const;

const GIB = 1024 ** 3;
const MINUTE_MS = 60_000;
const SIREN_MS = 30_000;
const APPS = ['PowerPoint - Ders sunumu', 'Google Chrome - EBA', 'Norvi Kalem', 'VLC - Belgesel.mp4', 'Dosya Gezgini - Derslerim'];

/** How a board was unlocked, as the usage reports count it. */
export type UnlockMethod = 'remote' | 'admin' | 'usb' | 'mobile' | 'totp' | 'other';

export const SCHEDULED_SHUTDOWN_MS = 60_000;
/** Who opened the board, as its events say, when an admin disk did. */
export const SERVICE_DISK_ACTOR = 'Yönetici diski';

/** `exit`: the board program quits, leaving the computer on. */
export type PowerAction = 'restart' | 'shutdown' | 'exit';

export interface BoardMachineHooks {
  /** Something the status or the screen shows has changed. */
  changed(): void;
  event(event: LinkEvent): void;
  /** Called after the command's answer has gone out. */
  power(action: PowerAction): void;
}

export interface BoardMachineOptions {
  platform: BoardPlatform;
  allowScripts: boolean;
  /** Random numbers for the changing figures; tests pass a fixed sequence. */
  random?: () => number;
  /** The time the machine reads and sets its timers by. */
  clock?: BoardClock;
  /** The secret of the board's phone codes; a fresh random one when absent. */
  totpSecret?: Buffer;
}

interface Message {
  title: string;
  content: string;
  fullscreen: boolean;
}

export class BoardMachine {
  readonly #hooks: BoardMachineHooks;
  readonly #options: Required<Omit<BoardMachineOptions, 'clock' | 'totpSecret'>>;
  readonly #clock: BoardClock;
  readonly #totpSecret: Buffer;
  readonly #totp: TotpVerifier;
  #config: BoardConfig | null = null;

  locked = true;
  unlockedBy: string | null = null;
  asleep = false;
  volume = 50;
  message: Message | null = null;
  lastMessage: string | null = null;
  emergency: (EmergencyStartArgs & { sirenUntil: number | null }) | null = null;
  exam: ExamStartArgs | null = null;
  shutdownAt: number | null = null;

  #bootedAt: number;
  /** Seconds the operating system had been up when the simulation began. */
  #uptimeAtStart: number;
  #cpu: number;
  #memUsed: number;
  #diskFree: number;
  #app = 0;
  /** A delivered file opened on the screen, until another application comes forward. */
  #openedFile: string | null = null;
  #relockTimer: ClockTimer | undefined;
  #messageTimer: ClockTimer | undefined;
  #shutdownTimer: ClockTimer | undefined;
  #idleTimer: ClockTimer | undefined;
  /** The admin menu is open: the administrator PIN was given at the board. */
  adminMenu = false;
  /** The safe browser: the address it shows, or why it refused the last one. */
  browser: { address: string | null; refusal: string | null } | null = null;
  /** Stops the maintenance scripts still running when the board goes away. */
  #scripts = new AbortController();

  static readonly MEM_TOTAL = 8 * GIB;
  static readonly DISK_TOTAL = 256 * GIB;

  constructor(hooks: BoardMachineHooks, options: BoardMachineOptions) {
    this.#hooks = hooks;
    this.#clock = options.clock ?? systemClock;
    this.#totpSecret = options.totpSecret ?? randomBytes(20);
    this.#totp = new TotpVerifier(this.#totpSecret);
    this.#options = { platform: options.platform, allowScripts: options.allowScripts, random: options.random ?? Math.random };
    const random = this.#options.random;
    this.#bootedAt = this.#clock.now();
    this.#uptimeAtStart = Math.round(3600 + random() * 3 * 86_400);
    this.#cpu = 5 + random() * 30;
    this.#memUsed = (0.35 + random() * 0.25) * BoardMachine.MEM_TOTAL;
    this.#diskFree = (0.3 + random() * 0.4) * BoardMachine.DISK_TOTAL;
  }

  get config(): BoardConfig | null {
    return this.#config;
  }

  get configVersion(): number {
    return this.#config?.version ?? 0;
  }

  get mode(): ScreenMode {
    if (this.emergency) return 'emergency';
    if (this.exam) return 'exam';
    return 'normal';
  }

  applyConfig(config: BoardConfig): void {
    const before = this.#config?.lock;
    this.#config = config;
    if (before?.idle_action !== config.lock.idle_action || before.idle_minutes !== config.lock.idle_minutes) this.#armIdle();
    // A revoked key no longer holds the board open.
    if (this.#usbKeyId !== null && config.keys.revoked.includes(this.#usbKeyId)) this.#lock(null, 'Anahtar iptal edildi');
    this.#hooks.changed();
  }

  /** A refusal of a key shown on the lock screen until the next attempt. */
  keyNotice: string | null = null;
  /** The key whose stick holds the board open. */
  #usbKeyId: string | null = null;

  /** A drive's key as the board judged it: an accepted key opens the board while its stick stays in. */
  usbKey(verdict: UsbKeyVerdict): boolean {
    const at = this.#clock.now();
    if (!verdict.ok) {
      if (verdict.tamper) this.#hooks.event(event('tamper', verdict.holder, verdict.reason, at));
      return this.#refuseKey(verdict.reason);
    }
    this.keyNotice = null;
    if (!this.localUnlock(verdict.holder, 'usb')) return false;
    this.#usbKeyId = verdict.keyId;
    this.#hooks.event(event('usb_key', verdict.holder, 'USB anahtarıyla açıldı', at));
    return true;
  }

  /** A phone's answer to the lock screen's challenge, as the board judged it. */
  mobileKey(verdict: MobileUnlockVerdict): boolean {
    const at = this.#clock.now();
    if (!verdict.ok) {
      if (verdict.tamper) this.#hooks.event(event('tamper', verdict.holder, verdict.reason, at));
      return this.#refuseKey(verdict.reason);
    }
    this.keyNotice = null;
    if (!this.localUnlock(verdict.holder, 'mobile')) return false;
    this.#hooks.event(event('mobile_key', verdict.holder, 'Telefon anahtarıyla açıldı', at));
    return true;
  }

  /** The address of the admin menu's QR code, which adds this board to an authenticator app. */
  totpUri(boardName: string): string {
    return otpauthUri(this.#totpSecret, this.#config?.org.name || 'Norvi Tahta', boardName);
  }

  /** A six-digit phone code typed on the lock screen; each code opens the board once. */
  enterTotp(code: string): boolean {
    if (!(this.#config?.lock.allow_totp ?? true)) return this.#refuseKey(TOTP_TEXT.off);
    if (!this.#totp.accept(code.trim(), this.#clock.now())) return this.#refuseKey(TOTP_TEXT.wrong);
    this.keyNotice = null;
    if (!this.localUnlock(TOTP_TEXT.actor, 'totp')) return false;
    this.#hooks.event(event('totp', TOTP_TEXT.actor, 'Telefon koduyla açıldı', this.#clock.now()));
    return true;
  }

  #refuseKey(reason: string): false {
    this.keyNotice = reason;
    this.#changed();
    return false;
  }

  /** An admin disk the board would not take: its reason on the lock screen, and a "tamper" report when it was forged. */
  adminDiskRefused(reason: string, tamper: boolean): false {
    if (tamper) this.#hooks.event(event('tamper', null, reason, this.#clock.now()));
    return this.#refuseKey(reason);
  }

  /** The admin disk that holds the board open while it stays in. */
  #serviceDisk = false;

  /** A checked admin disk that unlocks: open until it is pulled, never during an emergency or a locked exam. */
  serviceDiskInserted(): boolean {
    this.keyNotice = null;
    if (!this.localUnlock(SERVICE_DISK_ACTOR, 'other')) return false;
    this.#serviceDisk = true;
    return true;
  }

  /** The stick was pulled: a service disk always locks the board again, a key when the configuration says so. */
  usbRemoved(): void {
    const held = this.#usbKeyId !== null;
    const service = this.#serviceDisk;
    this.#usbKeyId = null;
    this.#serviceDisk = false;
    if (service) this.#lock(null, 'Yönetici diski çıkarıldı');
    else if (held && (this.#config?.lock.relock_on_usb_remove ?? true)) this.#lock(null, 'USB anahtarı çıkarıldı');
    this.#changed();
  }

  /** The status as the board reports it now; processor, memory and disk drift a little each time. */
  status(): BoardStatus {
    const random = this.#options.random;
    this.#cpu = clamp(this.#cpu + (random() - 0.5) * 12, 1, 99);
    this.#memUsed = clamp(this.#memUsed + (random() - 0.5) * 0.02 * BoardMachine.MEM_TOTAL, 0.2 * BoardMachine.MEM_TOTAL, 0.9 * BoardMachine.MEM_TOTAL);
    this.#diskFree = Math.max(0, this.#diskFree - random() * 2 * 1024 * 1024);
    if (!this.locked && random() < 0.2) {
      this.#app = (this.#app + 1) % APPS.length;
      this.#openedFile = null;
    }
    return {
      locked: this.locked,
      unlocked_by: this.locked ? null : this.unlockedBy,
      mode: this.mode,
      cpu: Math.round(this.#cpu * 10) / 10,
      mem_used: Math.round(this.#memUsed),
      mem_total: BoardMachine.MEM_TOTAL,
      disk_free: Math.round(this.#diskFree),
      disk_total: BoardMachine.DISK_TOTAL,
      uptime_sec: this.uptimeSec(),
      active_window: this.activeWindow(),
    };
  }

  uptimeSec(): number {
    return this.#uptimeAtStart + Math.floor((this.#clock.now() - this.#bootedAt) / 1000);
  }

  activeWindow(): string | null {
    if (this.asleep) return null;
    if (this.locked) return LOCK_SCREEN_TITLE;
    return this.#openedFile ?? APPS[this.#app] ?? null;
  }

  /**
   * The application in the foreground of an unlocked, awake board, by its name only: a
   * window's title can hold a file's or a person's name and is never recorded.
   */
  foregroundApp(): string | null {
    if (this.asleep || this.locked) return null;
    if (this.#openedFile !== null) return 'Belge görüntüleyici';
    return APPS[this.#app]?.split(' - ')[0] ?? null;
  }

  /** Shows a delivered file; only an unlocked board opens one. */
  openFile(name: string): void {
    if (this.locked) return;
    this.#openedFile = name;
    this.#hooks.changed();
  }

  /** True while the lock screen is up: locked, awake, outside exam and emergency. */
  get showsLockScreen(): boolean {
    return this.locked && !this.asleep && this.mode === 'normal';
  }

  /** The screen model: what the board shows; `announcement` only while the lock screen is up. */
  view(name: string, className: string, announcement: AnnouncementView | null = null): ScreenView {
    const now = new Date(this.#clock.now());
    const day = this.showsLockScreen && this.#config ? dayWidgets(this.#config, className, now) : {};
    const teaching = !this.locked && !this.asleep && this.mode === 'normal';
    return {
      name,
      className,
      orgName: this.#config?.org.name ?? 'Norvi',
      locked: this.locked,
      unlockedBy: this.unlockedBy,
      mode: this.mode,
      asleep: this.asleep,
      clock: now.toLocaleTimeString('tr-TR', { hour: '2-digit', minute: '2-digit' }),
      date: now.toLocaleDateString('tr-TR', { day: '2-digit', month: '2-digit', year: 'numeric' }),
      banner: this.banner(),
      activeWindow: this.activeWindow(),
      lastMessage: this.lastMessage,
      volume: this.volume,
      announcement: this.showsLockScreen ? announcement : null,
      widgets: this.showsLockScreen ? [...dayWidgetLines(day), ...this.widgetLines()] : [],
      ...day,
      ...(teaching ? { toolbar: toolbarTools(this.#config) } : {}),
      ...(this.adminMenu ? { adminMenu: true } : {}),
      ...(this.browser ? { browser: this.browser } : {}),
    };
  }

  /** The nearest three countdowns and the results board's first three, each while the theme carries its widget. */
  widgetLines(): string[] {
    const config = this.#config;
    if (!config) return [];
    return [
      ...(usesWidget(config.theme, 'countdown') ? countdownLines(config, this.#clock.now()) : []),
      ...(usesWidget(config.theme, 'exam_results') ? resultsLines(config) : []),
    ];
  }

  banner(): string | null {
    if (this.emergency) return this.emergency.title || this.emergency.message;
    if (this.shutdownAt !== null) {
      const seconds = Math.max(0, Math.ceil((this.shutdownAt - this.#clock.now()) / 1000));
      return `Kapanıyor: ${seconds} sn`;
    }
    if (this.exam) return this.examLine();
    if (this.message) return this.message.title || this.message.content;
    return null;
  }

  /**
   * The exam on screen by its phase: a countdown until it starts, then the time left with its
   * message, then "Süre doldu" until the exam is stopped. A start in the past lands in its phase.
   */
  examLine(): string | null {
    const exam = this.exam;
    if (!exam) return null;
    const now = this.#clock.now();
    const start = Date.parse(exam.starts_at);
    const end = start + exam.duration_min * 60_000;
    if (now < start) return `${exam.title} – başlamasına ${clockText(start - now)}`;
    if (now < end) return `${exam.title} – kalan ${clockText(end - now)}${exam.message ? ` · ${exam.message}` : ''}`;
    return `${exam.title} – Süre doldu`;
  }

  /** True while the siren of an emergency alert sounds. */
  sirenSounding(): boolean {
    return this.emergency?.sirenUntil != null && this.#clock.now() < this.emergency.sirenUntil;
  }

  async execute(command: BoardCommand): Promise<CommandAnswer> {
    const actor = command.issued_by ?? null;
    switch (command.name) {
      case 'lock':
        this.#wake();
        this.#lock(actor, 'Uzaktan kilitlendi');
        return this.#done();
      case 'unlock': {
        const refusal = this.#unlockRefusal();
        if (refusal) return { ok: false, error: refusal };
        const minutes = command.args?.duration_min;
        this.#wake();
        this.#unlock(actor ?? 'Uzaktan', actor, 'remote', minutes ? `Uzaktan açıldı (${minutes} dk)` : 'Uzaktan açıldı', minutes);
        return this.#done();
      }
      case 'notify': {
        const args = command.args;
        this.#wake();
        this.message = { title: args.title, content: args.content, fullscreen: args.fullscreen };
        this.lastMessage = args.title ? `${args.title}: ${args.content}` : args.content;
        this.#clock.clearTimeout(this.#messageTimer);
        this.#messageTimer = this.#clock.setTimeout(() => {
          this.message = null;
          this.#changed();
        }, args.duration_sec * 1000);
        return this.#done();
      }
      case 'volume':
        this.volume = command.args.level;
        return this.#done();
      case 'sleep':
        this.asleep = true;
        return this.#done();
      case 'restart':
        this.#afterAnswer(() => {
          this.#hooks.event(event('shutdown', actor, 'Yeniden başlatılıyor', this.#clock.now()));
          this.#hooks.power('restart');
        });
        return { ok: true };
      case 'shutdown':
        this.#countDownToShutdown(actor, command.args.delay_sec * 1000, 'Uzaktan kapatıldı');
        return this.#done();
      case 'run_script': {
        if (!this.#options.allowScripts) return { ok: false, error: SCRIPTS_DISABLED };
        const outcome = await runScript(command.args, this.#options.platform, { signal: this.#scripts.signal });
        return outcome.ok ? { ok: true, data: outcome.result } : { ok: false, error: outcome.error };
      }
      case 'emergency.start': {
        const args = command.args;
        this.#wake();
        this.emergency = { ...args, sirenUntil: args.siren ? this.#clock.now() + SIREN_MS : null };
        this.#lock(actor, 'Acil durum uyarısı');
        return this.#done();
      }
      case 'emergency.stop':
        this.emergency = null;
        return this.#done();
      case 'exam.start':
        this.#wake();
        this.exam = command.args;
        this.#lock(actor, 'Sınav modu');
        return this.#done();
      case 'exam.stop':
        this.exam = null;
        return this.#done();
    }
  }

  /**
   * A shutdown time of the document has come: the same countdown as the command's, which the PIN
   * cancels. Not during an emergency or an exam; false when it did not start.
   */
  scheduledShutdown(): boolean {
    if (this.emergency || this.exam) return false;
    this.#countDownToShutdown(null, SCHEDULED_SHUTDOWN_MS, 'Otomatik kapanma saati');
    this.#changed();
    return true;
  }

  #countDownToShutdown(actor: string | null, delayMs: number, detail: string): void {
    this.#clock.clearTimeout(this.#shutdownTimer);
    this.shutdownAt = this.#clock.now() + delayMs;
    this.#shutdownTimer = this.#clock.setTimeout(() => {
      this.shutdownAt = null;
      this.#hooks.event(event('shutdown', actor, detail, this.#clock.now()));
      this.#hooks.power('shutdown');
    }, delayMs);
  }

  /** A lesson has ended: a board left open is reported, and locks itself when the configuration says so. */
  lessonEnded(): void {
    if (this.locked) return;
    const autoLock = this.#config?.lock.auto_lock_on_bell ?? true;
    const at = this.#clock.now();
    this.#hooks.event({ ...event('left_unlocked', this.unlockedBy, 'Ders bitti, tahta açık kaldı', at), auto_locked: autoLock });
    if (autoLock) this.#lock(null, 'Ders sonunda otomatik kilitlendi');
    this.#changed();
  }

  /**
   * A person unlocking the board in front of it, with a key or a code. An exam keeps the
   * board shut only when it locks input; an emergency alert always does.
   */
  localUnlock(actor: string, method: Exclude<UnlockMethod, 'remote' | 'admin'>): boolean {
    if (this.emergency || (this.exam?.lock_input ?? false)) {
      this.#hooks.event(event('tamper', actor, 'Kilitli modda açma denemesi', this.#clock.now()));
      return false;
    }
    this.#wake();
    this.#unlock(actor, actor, method, 'Tahtada açıldı');
    this.#changed();
    return true;
  }

  /** A person used the board (a touch, a key, the pen): it wakes, and its idle time starts again. */
  touch(): void {
    const wasAsleep = this.asleep;
    this.#wake();
    if (wasAsleep) this.#changed();
  }

  /**
   * A program started on the board: one on the blocked list is closed at once (and reported),
   * locked or not; any other comes forward. Answers whether it kept running.
   */
  launchApp(program: string): boolean {
    this.#wake();
    if (isBlockedProcess(this.#config, program)) {
      this.#hooks.event(event('app', this.unlockedBy, `${program.trim()} kapatıldı (engellenen program)`, this.#clock.now()));
      return false;
    }
    this.#openedFile = program.trim();
    this.#changed();
    return true;
  }

  /** The administrator PIN typed at the board opens the hidden admin menu; a wrong one is reported as tampering. */
  async openAdminMenu(pin: string): Promise<boolean> {
    this.#wake();
    if (!this.#config?.lock.admin_pin_hash) return this.#refuseKey(ADMIN_MENU_TEXT.noPin);
    if (!(await this.checkAdminPin(pin))) {
      this.#hooks.event(event('tamper', null, 'Yanlış yönetici PIN’i', this.#clock.now()));
      return this.#refuseKey(ADMIN_MENU_TEXT.wrongPin);
    }
    this.keyNotice = null;
    this.adminMenu = true;
    this.#changed();
    return true;
  }

  /** An entry of the open admin menu: the board program quits, or the computer switches off. Answers whether it acted. */
  adminMenuAction(action: 'exit' | 'shutdown'): boolean {
    if (!this.adminMenu) return false;
    this.adminMenu = false;
    const [kind, detail] = action === 'exit' ? (['app', ADMIN_MENU_TEXT.exited] as const) : (['shutdown', ADMIN_MENU_TEXT.shutdown] as const);
    this.#hooks.event(event(kind, ADMIN_MENU_TEXT.actor, detail, this.#clock.now()));
    this.#changed();
    this.#hooks.power(action);
    return true;
  }

  closeAdminMenu(): void {
    if (!this.adminMenu) return;
    this.adminMenu = false;
    this.#changed();
  }

  /**
   * The safe browser opens `address` (the home page when absent) when the whitelist holds its
   * host; from the lock screen only where the document allows the browser. Answers whether it opened.
   */
  openBrowser(address?: string): boolean {
    this.#wake();
    const wanted = address ?? this.#config?.browser.home ?? '';
    const refusal = browserRefusal(this.#config, wanted, this.locked);
    this.browser = refusal ? { address: this.browser?.address ?? null, refusal } : { address: wanted, refusal: null };
    this.#changed();
    return refusal === null;
  }

  closeBrowser(): void {
    if (!this.browser) return;
    this.browser = null;
    this.#changed();
  }

  /** Whether `pin` is the administrator PIN of the published configuration; no PIN set opens nothing. */
  async checkAdminPin(pin: string): Promise<boolean> {
    const hash = this.#config?.lock.admin_pin_hash;
    return hash ? verifyPin(pin, hash) : false;
  }

  /** The shutdown countdown can be stopped on the board with the administrator PIN. */
  async cancelShutdown(pin: string): Promise<boolean> {
    if (this.shutdownAt === null || !(await this.checkAdminPin(pin))) return false;
    this.#clock.clearTimeout(this.#shutdownTimer);
    this.shutdownAt = null;
    this.#changed();
    return true;
  }

  /** The operating system started again: uptime from zero, lock screen, nothing running. */
  boot(): void {
    this.dispose();
    this.#bootedAt = this.#clock.now();
    this.#uptimeAtStart = 0;
    this.locked = true;
    this.unlockedBy = null;
    this.asleep = false;
    this.adminMenu = false;
    this.browser = null;
    this.message = null;
    // An alert and an exam follow the commands only: they outlive a restart, with the same
    // end times, and a siren that has run its course does not sound again.
    this.shutdownAt = null;
    this.#armIdle();
    this.#hooks.event(event('boot', null, null, this.#clock.now()));
  }

  /** Ends an alert and an exam that no stop can reach any more (the board was forgotten); it stays locked. */
  endLiveModes(): void {
    if (!this.emergency && !this.exam) return;
    this.emergency = null;
    this.exam = null;
    this.locked = true;
    this.#hooks.changed();
  }

  dispose(): void {
    this.#clock.clearTimeout(this.#relockTimer);
    this.#clock.clearTimeout(this.#messageTimer);
    this.#clock.clearTimeout(this.#shutdownTimer);
    this.#clock.clearTimeout(this.#idleTimer);
    this.shutdownAt = null;
    this.#scripts.abort();
    this.#scripts = new AbortController();
  }

  #unlockRefusal(): string | null {
    if (this.emergency) return LOCKED_BY_EMERGENCY;
    if (this.exam) return LOCKED_BY_EXAM;
    return null;
  }

  #lock(actor: string | null, detail: string): void {
    this.#clock.clearTimeout(this.#relockTimer);
    this.#usbKeyId = null;
    this.#serviceDisk = false;
    if (this.locked) return;
    this.locked = true;
    this.unlockedBy = null;
    this.#hooks.event(event('lock', actor, detail, this.#clock.now()));
  }

  #unlock(unlockedBy: string, actor: string | null, method: UnlockMethod, detail: string, minutes?: number): void {
    this.#clock.clearTimeout(this.#relockTimer);
    this.locked = false;
    this.unlockedBy = unlockedBy;
    this.#hooks.event({ ...event('unlock', actor, detail, this.#clock.now()), method });
    const limit = this.#config?.lock.max_unlock_minutes ?? null;
    const relockAfter = minutes !== undefined && limit !== null ? Math.min(minutes, limit) : (minutes ?? limit);
    if (relockAfter !== null) {
      this.#relockTimer = this.#clock.setTimeout(() => {
        this.#lock(null, 'Açma süresi doldu');
        this.#changed();
      }, relockAfter * MINUTE_MS);
    }
  }

  /** Woken by a person or a command: the screen is on and the idle time starts again. */
  #wake(): void {
    this.asleep = false;
    this.#armIdle();
  }

  /** The idle action comes `idle_minutes` after the last use, unless an alert, an exam or a countdown holds the screen. */
  #armIdle(): void {
    this.#clock.clearTimeout(this.#idleTimer);
    this.#idleTimer = undefined;
    const lock = this.#config?.lock;
    if (!lock || lock.idle_action === 'none') return;
    this.#idleTimer = this.#clock.setTimeout(() => {
      this.#idleTimer = undefined;
      if (this.emergency || this.exam || this.shutdownAt !== null) return this.#armIdle();
      if (lock.idle_action === 'shutdown') {
        this.#hooks.event(event('shutdown', null, 'Boşta kaldığı için kapandı', this.#clock.now()));
        this.#hooks.power('shutdown');
      } else if (!this.asleep) {
        this.asleep = true;
        this.adminMenu = false;
        this.#changed();
      }
    }, lock.idle_minutes * MINUTE_MS);
  }

  #changed(): void {
    this.#hooks.changed();
  }

  #done(): CommandAnswer {
    this.#hooks.changed();
    return { ok: true };
  }

  #afterAnswer(action: () => void): void {
    this.#clock.setTimeout(action, 0);
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function event(kind: string, actor: string | null, detail: string | null, at: number): LinkEvent {
  return { kind, at: new Date(at).toISOString(), actor, detail };
}

/** "H:MM:SS" of a span, seconds rounded up so that "0:00:00" shows only at the end. */
function clockText(ms: number): string {
  const total = Math.ceil(ms / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(total / 3600)}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}
