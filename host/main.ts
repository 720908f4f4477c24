// The program's entry point: folders, the single-instance lock, the connection manager,
// the page's server with the bridge, the window, and the quit order that stops the Hub
// link and the embedded Hub before the process ends.
import { chmodSync, mkdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { run, stopRunningChildren } from '../common/child-process.js';
import { ConnectionManager, type EmbeddedHubFactory } from '../hub/connection-manager.js';
import { createHubMediaHandler } from '../hub/hubmedia-handler.js';
import { createDispatch } from './bridge/dispatch.js';
import { BRIDGE_ARG_SCHEMAS, createBridgeHandlers } from './bridge/handlers.js';
import { ScreenCaptures } from './shell/screen-captures.js';
import { ScreenSources } from './shell/screen-sources.js';
import { createMediaAccess } from './shell/media-access.js';
import { BridgeServer } from './bridge/server.js';
import { StreamFanOut } from './bridge/streams.js';
import type { Platform } from './bridge/contract.js';
import { FileLog } from './log.js';
import { APP_ROOT, isInstalledPackage, readDevOptions, resolveHostPaths, type DevOptions } from './paths.js';
import { readInstalledPackage } from './self-update/installed-package.js';
import { packagedInstaller } from './self-update/installers.js';
import { SelfUpdater } from './self-update/self-updater.js';
import { SettingsStore, type WindowBounds } from './settings.js';
import { AppWindow } from './shell/app-window.js';
import { findBrowser, isSandboxAvailable } from './shell/browser-finder.js';
import { accountName, nodeDriveFiles } from '../common/drive-system.js';
import { createSystemOpener } from './shell/open-external.js';
import { HeadlessPdfPrinter } from './shell/pdf-printer.js';
import { createSafeStorage } from './shell/safe-storage.js';
import { createSystemShower } from './shell/show-item.js';
import { instanceSocketPath, SingleInstance } from './shell/single-instance.js';
import { createSystemDialogs } from './shell/system-dialogs.js';

function programVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(APP_ROOT, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

function bridgePlatform(platform: NodeJS.Platform): Platform {
  return platform === 'win32' || platform === 'darwin' ? platform : 'linux';
}

/**
 * A development build's embedded Hub: on the ports it was given, with the simulated cloud, so
 * that phone attendance and texts to parents can be tried. An installed program keeps the
 * manager's own Hub, without a cloud: no school should believe a simulated text reached a parent.
 */
function embeddedHubOfDevBuild({ hubPort, hubDiscoveryPort }: DevOptions, installed: boolean): EmbeddedHubFactory | undefined {
  if (installed) return undefined;
  return async (options) => {
    const { Hub } = await import('../hub-service/hub.js');
    return new Hub({ ...options, port: hubPort ?? undefined, discoveryPort: hubDiscoveryPort ?? undefined, cloud: 'sim' });
  };
}

async function main(): Promise<void> {
  const isWindowWanted = !process.argv.slice(2).includes('--no-window');
  const env = process.env;
  const home = homedir();
  const platform = process.platform;
  const installed = isInstalledPackage();
  const paths = resolveHostPaths({ platform, env, home, installed });
  const dev = readDevOptions(env, installed);
  mkdirSync(paths.userData, { recursive: true, mode: 0o700 });
  // Also when an earlier version or a restore left it readable by others.
  chmodSync(paths.userData, 0o700);
  const log = new FileLog({ dir: paths.logs });

  let window: AppWindow | null = null;
  const instance = await SingleInstance.acquire({
    socketPath: instanceSocketPath(paths.userData, platform),
    onSecondInstance: () => {
      window?.show().catch((error: unknown) => log.warn('Pencere öne getirilemedi', { error }));
    },
  });
  if (!instance) process.exit(0);

  const settings = new SettingsStore({ dir: paths.userData, safeStorage: await createSafeStorage({ platform, run, dir: paths.userData }) });
  const manager = new ConnectionManager({
    settings,
    log,
    userDataDir: paths.userData,
    createHub: embeddedHubOfDevBuild(dev, installed),
    discoveryPort: dev.hubDiscoveryPort ?? undefined,
  });

  const browserPath = findBrowser({ platform, env, home });
  const sandbox = isSandboxAvailable(platform);
  const openExternal = createSystemOpener({ platform, onError: (error) => log.warn('Adres tarayıcıda açılamadı', { error }) });
  const streams = new StreamFanOut();
  const dialogs = createSystemDialogs({ platform, env, home, run });
  const screens = new ScreenSources(run, platform);
  const captures = new ScreenCaptures({
    sources: screens,
    run,
    executablePath: browserPath,
    sandbox,
    pageUrl: () => server.capturePageUrl(),
    onEnded: (id) => streams.emit('onCaptureEnded', { id }),
    hideSharingBar: platform === 'linux',
  });
  const handlers = createBridgeHandlers({
    manager,
    dialogs,
    pdf: new HeadlessPdfPrinter({ executablePath: browserPath, sandbox }),
    openExternal,
    showItem: createSystemShower({ platform, onError: (error) => log.warn('Dosya gösterilemedi', { error }) }),
    progress: (event) => streams.emit('onProgress', event),
    downloads: paths.downloads,
    drives: { platform, user: accountName(), run, files: nodeDriveFiles, bases: dev.driveBases ?? undefined },
    screens,
    captures,
    mediaAccess: createMediaAccess(platform, run),
  });
  const server = new BridgeServer({
    staticDir: join(APP_ROOT, 'dist', 'ui'),
    dispatch: createDispatch(handlers, BRIDGE_ARG_SCHEMAS),
    streams,
    platform: bridgePlatform(platform),
    hubMedia: createHubMediaHandler((name, request) => manager.fetchMedia(name, request)),
    log,
  });
  manager.on('state', (state) => streams.emit('onConnection', state));
  manager.on('event', (event) => streams.emit('onHubEvent', event));
  await server.start();

  let quitting: Promise<void> | null = null;
  let updater: SelfUpdater | undefined;
  const saveBounds = (bounds: WindowBounds | null): void => {
    if (!bounds) return;
    try {
      // Read afresh, so the connection manager's changes since start-up are kept.
      settings.updateSettings({ window: bounds });
    } catch (error) {
      log.warn('Pencere konumu kaydedilemedi', { error });
    }
  };
  const quit = (): Promise<void> => {
    quitting ??= (async () => {
      await captures.stopAll();
      if (window) saveBounds(await window.close());
      try {
        await manager.stop();
      } catch (error) {
        log.error('Hub bağlantısı durdurulamadı', { error });
      }
      await stopRunningChildren();
      // Only now, with the embedded Hub stopped, may the installer replace the program.
      updater?.stop();
      await updater?.installOnQuit();
      await server.stop().catch(() => undefined);
      await instance.stop().catch(() => undefined);
      process.exit(0);
    })();
    return quitting;
  };
  const onSignal = (): void => {
    // A second request while stopping passes at once.
    if (quitting) process.exit(0);
    void quit();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  if (isWindowWanted && browserPath) {
    try {
      window = await AppWindow.open({
        executablePath: browserPath,
        profileDir: join(paths.userData, 'browser'),
        url: server.launchUrl,
        bounds: settings.loadSettings().window,
        openExternal,
        log,
        sandbox,
        capture: dev.capturePath ? { path: dev.capturePath, delayMs: dev.captureDelayMs } : null,
      });
      void window.closed.then(() => quit());
    } catch (error) {
      log.error('Pencere açılamadı', { error });
    }
  } else if (isWindowWanted) {
    log.warn('Chromium ailesinden bir tarayıcı bulunamadı; pencere açılmadı');
  }
  if (!window) console.log(`UI: ${server.launchUrl}`);

  const marker = readInstalledPackage(APP_ROOT);
  if (marker) {
    updater = new SelfUpdater({
      marker,
      platform,
      userDataDir: paths.userData,
      log,
      dialogs,
      installer: packagedInstaller(marker.format, APP_ROOT, paths.logs),
      quit: () => void quit(),
    });
    updater.start();
  }

  await manager.start();
  log.info('Norvi Ana Program başladı', { version: programVersion() });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
