// Keeps the installed program up to date: 30 s after start and then every 6 hours it reads
// the signed feed, downloads a newer version into the user data folder, checks its size and
// digest, asks once per run whether to restart now, and hands the file to the installer when
// the program quits. Armed only by the installed package's marker, never on macOS.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { compareVersions } from '../../model/updates.js';
import { errorMessage } from '../../model/results.js';
import type { Dialogs } from '../shell/dialogs.js';
import type { PackageFormat, InstalledPackage } from './installed-package.js';
import { fetchRelease, type FeedEntry, type SignedRelease } from './update-feed.js';
import { httpsDownload } from './https-get.js';

export const FIRST_CHECK_MS = 30_000;
export const CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
export const UPDATES_FOLDER = 'updates';

export const UPDATE_QUESTION = {
  title: 'Güncelleme hazır',
  message: (version: string) => `Norvi Ana Program ${version} indirildi.`,
  detail: 'Yeniden başlatınca yeni sürüm kurulur (tahtaların bağlantısı birkaç saniye kesilir). "Sonra" derseniz program kapatıldığında kurulur.',
  confirm: 'Şimdi yeniden başlat',
  cancel: 'Sonra',
} as const;

const EXTENSIONS: Record<PackageFormat, string> = { deb: 'deb', 'win-zip': 'zip' };

export interface UpdateLog {
  info(message: string, meta?: Record<string, unknown>): void;
  warn(message: string, meta?: Record<string, unknown>): void;
}

/** A downloaded version, checked, with the signed feed entry it was checked against. */
export interface DownloadedUpdate {
  version: string;
  file: string;
  entry: FeedEntry;
  feedFile: string;
  signatureFile: string;
}

/** Starts the packaged installer helper, detached, once the program is about to end. */
export interface Installer {
  launch(update: DownloadedUpdate, restart: boolean): void;
}

export interface UpdateTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SelfUpdaterOptions {
  marker: InstalledPackage | null;
  platform: NodeJS.Platform;
  userDataDir: string;
  log: UpdateLog;
  dialogs: Pick<Dialogs, 'showQuestion'>;
  installer: Installer;
  /** The program's ordinary quit sequence (the Hub link closes, the embedded Hub stops). */
  quit(): void;
  timers?: UpdateTimers;
  /** Trusted certificates instead of the system's, for a test's feed. */
  ca?: string;
}

export async function fileDigest(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path) as AsyncIterable<Buffer>) hash.update(chunk);
  return hash.digest('hex');
}

export class SelfUpdater {
  readonly #options: SelfUpdaterOptions;
  readonly #timers: UpdateTimers;
  #timer: unknown;
  #downloaded: DownloadedUpdate | undefined;
  #asked = false;
  #restart = false;
  #stopped = false;

  constructor(options: SelfUpdaterOptions) {
    this.#options = options;
    this.#timers = options.timers ?? { setTimeout: (callback, ms) => setTimeout(callback, ms).unref(), clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout) };
  }

  /** Armed: an installed package with a feed and its key, not on macOS. */
  get armed(): boolean {
    const { marker, platform } = this.#options;
    return marker !== null && platform !== 'darwin' && !!marker.update_feed && !!marker.update_public_key;
  }

  start(): void {
    if (!this.armed) return;
    this.#schedule(FIRST_CHECK_MS);
  }

  stop(): void {
    this.#stopped = true;
    this.#timers.clearTimeout(this.#timer);
  }

  #schedule(ms: number): void {
    if (this.#stopped) return;
    this.#timer = this.#timers.setTimeout(() => void this.check().finally(() => this.#schedule(CHECK_INTERVAL_MS)), ms);
  }

  /** One check; never rejects. */
  async check(): Promise<void> {
    const marker = this.#options.marker;
    if (!this.armed || !marker) return;
    let release: SignedRelease;
    try {
      release = await fetchRelease({ url: marker.update_feed!, publicKeyPem: marker.update_public_key!, ca: this.#options.ca }, marker.format);
    } catch (error) {
      this.#options.log.warn('Güncelleme denetlenemedi', { error: errorMessage(error) });
      return;
    }
    const order = compareVersions(release.version, marker.version);
    // An older version than the one installed is a stale or replayed feed, never installed.
    if (order < 0) this.#options.log.warn(`güncelleme: listedeki sürüm ${release.version}, kurulu ${marker.version} sürümünden eski`);
    if (order <= 0) return;
    if (this.#downloaded && compareVersions(release.version, this.#downloaded.version) <= 0) return;
    const downloaded = await this.#download(release, marker.format);
    if (!downloaded) return;
    this.#downloaded = downloaded;
    this.#options.log.info(`güncelleme: ${release.version} indirildi`);
    if (this.#asked) return;
    this.#asked = true;
    const now = await this.#options.dialogs
      .showQuestion({ ...UPDATE_QUESTION, message: UPDATE_QUESTION.message(release.version) })
      .catch(() => false);
    if (!now) return;
    this.#restart = true;
    this.#options.quit();
  }

  async #download(release: SignedRelease, format: PackageFormat): Promise<DownloadedUpdate | null> {
    const folder = join(this.#options.userDataDir, UPDATES_FOLDER);
    const name = `norvi-ana-program-${release.version}.${EXTENSIONS[format]}`;
    const file = join(folder, name);
    const partial = `${file}.part`;
    try {
      await mkdir(folder, { recursive: true, mode: 0o700 });
      // An install refused at an earlier quit left the checked file here; it is used again.
      const kept = await this.#problemOf(file, release.entry).then((problem) => problem === null, () => false);
      if (!kept) {
        await httpsDownload(new URL(release.entry.url), partial, { limit: release.entry.size, ca: this.#options.ca, timeoutMs: 120_000 });
        const problem = await this.#problemOf(partial, release.entry);
        if (problem) throw new Error(problem);
        await rename(partial, file);
      }
      const feedFile = `${file}.latest.json`;
      const signatureFile = `${feedFile}.sig`;
      await writeFile(feedFile, release.feed, { mode: 0o600 });
      await writeFile(signatureFile, release.signature.toString('base64'), { mode: 0o600 });
      return { version: release.version, file, entry: release.entry, feedFile, signatureFile };
    } catch (error) {
      await rm(partial, { force: true });
      await rm(file, { force: true });
      this.#options.log.warn(`güncelleme: ${errorMessage(error)}`);
      return null;
    }
  }

  async #problemOf(path: string, entry: FeedEntry): Promise<string | null> {
    const { size } = await stat(path);
    if (size !== entry.size) return `indirilen dosyanın boyutu tutmuyor (${size} / ${entry.size})`;
    if ((await fileDigest(path)) !== entry.sha256) return 'indirilen dosyanın özeti tutmuyor';
    return null;
  }

  /**
   * Called by the quit sequence once the embedded Hub has stopped: checks the file's digest
   * again (it lies in a folder any program of the user can write) and starts the installer.
   */
  async installOnQuit(): Promise<void> {
    const update = this.#downloaded;
    if (!update) return;
    this.#downloaded = undefined;
    const problem = await this.#problemOf(update.file, update.entry).catch((error: unknown) => errorMessage(error));
    if (problem) {
      await rm(update.file, { force: true });
      this.#options.log.warn(`güncelleme: ${problem}; kurulmadı`);
      return;
    }
    try {
      this.#options.installer.launch(update, this.#restart);
      this.#options.log.info(`güncelleme: ${update.version} için kurulum yardımcısı başlatıldı`);
    } catch (error) {
      this.#options.log.warn(`güncelleme: kurulum başlatılamadı: ${errorMessage(error)}`);
    }
  }
}
