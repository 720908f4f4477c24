// The whole program as a user meets it: `host/main.ts --no-window` as a child process
// with a fresh data folder and free ports, its page opened from the printed "UI:" line in
// headless Chromium, and simulated boards in this process against the Hub it talks to.
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { Fleet, type FleetOptions } from '../board-sim/fleet.js';
import { findBrowser } from '../host/shell/browser-finder.js';
import type { HubTarget } from '../model/connection.js';
import { makeTempDir } from '../test/temp-dir.js';
import { startTsChild } from './child-process.js';
import { buildPageOnce } from '../scripts/page-build.js';
import { freeTcpPort, freeUdpPort } from './ports.js';
import { openHubData, type HubData } from './hub-data.js';

/** Things to undo at the end, undone in reverse order; every one is tried even when another fails. */
export class Cleanup {
  readonly #steps: (() => unknown)[] = [];

  add(step: () => unknown): void {
    this.#steps.push(step);
  }

  async run(): Promise<void> {
    const errors: unknown[] = [];
    for (const step of this.#steps.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length > 0) throw new AggregateError(errors, 'Cleanup failed');
  }
}

export interface ProgramOptions {
  /** The embedded Hub answers discovery here, and the program's discovery asks here; a free port when absent. */
  discoveryPort?: number;
  /** Folders searched first for the system's tools, such as a stand-in for the open dialog. */
  pathFirst?: string;
  /** More variables for the program, such as `NORVI_DRIVE_BASES` or the display its capture browser shows on. */
  env?: Readonly<Record<string, string>>;
}

export interface Program {
  /** The printed launch address with its one-time secret. */
  launchUrl: string;
  /** Where the embedded Hub keeps its data. */
  hubDataDir: string;
  /** The embedded Hub, once it runs. */
  hubTarget: HubTarget;
  /** Stops the program as SIGTERM does and removes its folders. */
  stop(): Promise<void>;
}

export async function startProgram(options: ProgramOptions = {}): Promise<Program> {
  await buildPageOnce();
  const root = await makeTempDir('norvi-e2e-');
  const userData = join(root.path, 'manager');
  const hubPort = await freeTcpPort();
  const discoveryPort = options.discoveryPort ?? (await freeUdpPort());
  const child = startTsChild('host/main.ts', {
    args: ['--no-window'],
    env: {
      NORVI_MANAGER_DATA: userData,
      // The log folder follows the application data folder; keep it out of the user's home.
      XDG_CONFIG_HOME: join(root.path, 'config'),
      NORVI_HUB_PORT: String(hubPort),
      NORVI_HUB_DISCOVERY_PORT: String(discoveryPort),
      ...(options.pathFirst ? { PATH: `${options.pathFirst}${delimiter}${process.env.PATH ?? ''}` } : {}),
      ...options.env,
    },
  });
  try {
    const [, launchUrl] = await child.waitForLine(/^UI: (\S+)$/);
    return {
      launchUrl: launchUrl!,
      hubDataDir: join(userData, 'hub'),
      hubTarget: { host: '127.0.0.1', port: hubPort },
      async stop() {
        await child.stop();
        await root.remove();
      },
    };
  } catch (error) {
    await child.stop();
    await root.remove();
    throw error;
  }
}

/** Headless Chromium: the system's, as the program itself would find it, with any extra switches. */
export function launchBrowser(args: readonly string[] = []): Promise<Browser> {
  const executablePath = findBrowser({ platform: process.platform, env: process.env, home: homedir() }) ?? '/usr/bin/chromium';
  return chromium.launch({ executablePath, headless: true, args: [...args] });
}

/** What a peer connection between the page and a simulated board needs in headless Chromium on this machine. */
export const PEER_FLAGS = ['--allow-loopback-in-peer-connection', '--disable-features=WebRtcHideLocalIpsWithMdns'] as const;

export interface EmbeddedSession {
  browser: Browser;
  program: Program;
  page: Page;
  hub: HubData;
}

/** A browser, the program with its Hub started on this computer from the setup page, and the Hub's data; all undone by `cleanup`. */
export async function startEmbeddedSession(
  cleanup: Cleanup,
  browserArgs: readonly string[] = [],
  programOptions: ProgramOptions = {},
): Promise<EmbeddedSession> {
  const browser = await launchBrowser(browserArgs);
  cleanup.add(() => browser.close());
  const program = await startProgram(programOptions);
  cleanup.add(() => program.stop());
  const page = await openProgram(browser, program);
  await page.getByRole('button', { name: 'Bu bilgisayarda başlat' }).click();
  await page.getByText('Bağlı', { exact: true }).waitFor();
  const hub = await openHubData(program.hubDataDir);
  cleanup.add(() => hub.close());
  return { browser, program, page, hub };
}

/** Opens the program's page in a fresh browser context, in the window size the program opens with. */
export async function openProgram(browser: Browser, program: Program): Promise<Page> {
  const context = await browser.newContext({ locale: 'tr-TR', timezoneId: 'Europe/Istanbul', viewport: { width: 1360, height: 860 } });
  const page = await context.newPage();
  await page.goto(program.launchUrl);
  return page;
}

/** Boards that report fast, so that the page follows them quickly. */
export function startFleet(options: Omit<FleetOptions, 'retry'>): Fleet {
  return new Fleet({
    statusIntervalMs: 500,
    screenshotIntervalMs: 1000,
    restartDelayMs: 200,
    ...options,
    // A rejected board comes back waiting after a second here, not after ten minutes.
    retry: { firstMs: 100, maxMs: 1000, afterForgottenMs: 1000 },
  }).start();
}

/** One board per entry of `classes`, in that class, named "Tahta 1", "Tahta 2"… in order. */
export function boardsOfClasses(classes: readonly string[]): Pick<FleetOptions, 'count' | 'board'> {
  return { count: classes.length, board: (index) => ({ className: classes[index]!, name: `Tahta ${index + 1}` }) };
}

/** The sidebar's navigation labels, top to bottom. */
export function navLabels(page: Page): Promise<string[]> {
  return page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button').locator('.nav-item__label').allTextContents();
}

/** A board's card, found by the tick box that carries its name. */
export function boardCard(page: Page, name: string): Locator {
  return page.locator('article').filter({ has: page.getByRole('checkbox', { name, exact: true }) });
}

/** The class headings of the boards screen, top to bottom. */
export function groupHeadings(page: Page): Promise<string[]> {
  return page.getByRole('region').getByRole('heading', { level: 2 }).allTextContents();
}

/** Logs the page in to a standalone Hub as its administrator, with its first password, and waits until it is connected. */
export async function connectAsAdministrator(page: Page, hub: { target: HubTarget; firstPassword: string }): Promise<void> {
  await page.getByRole('button', { name: 'Hub ara' }).click();
  await page.getByLabel('Hub adresi').fill(`127.0.0.1:${hub.target.port}`);
  await page.getByRole('button', { name: 'Kontrol et' }).click();
  const probe = page.getByRole('region', { name: 'Hub bilgisi' });
  await probe.getByLabel('Hub yönetici parolası').fill(hub.firstPassword);
  await probe.getByRole('button', { name: 'Bağlan' }).click();
  await page.getByText('Bağlı', { exact: true }).waitFor();
}

/** Logs the page in to a standalone Hub with a user's own name and password, and waits until it shows the user. */
export async function connectAsUser(page: Page, target: HubTarget, user: { username: string; name: string; password: string }): Promise<void> {
  await page.getByRole('button', { name: 'Hub ara' }).click();
  await page.getByLabel('Hub adresi').fill(`127.0.0.1:${target.port}`);
  await page.getByRole('button', { name: 'Kontrol et' }).click();
  const probe = page.getByRole('region', { name: 'Hub bilgisi' });
  await probe.getByLabel('Kullanıcı adı', { exact: true }).fill(user.username);
  await probe.getByLabel('Parola', { exact: true }).fill(user.password);
  await probe.getByRole('button', { name: 'Bağlan' }).click();
  await page.getByText(`👤 ${user.name}`).waitFor();
}

/**
 * A stand-in zenity in `dir`/bin, to pass as `pathFirst`: open dialogs answer `open`, save
 * dialogs `save`, as a user choosing them would.
 */
export async function standInDialogs(dir: string, answers: { open: string; save?: string }): Promise<string> {
  const bin = join(dir, 'bin');
  await mkdir(bin, { recursive: true });
  const save = answers.save === undefined ? '' : `for a in "$@"; do [ "$a" = "--save" ] && { printf '%s\\n' '${answers.save}'; exit 0; }; done\n`;
  await writeFile(join(bin, 'zenity'), `#!/bin/sh\n${save}printf '%s\\n' '${answers.open}'\n`);
  await chmod(join(bin, 'zenity'), 0o755);
  return bin;
}
