// A virtual X display for tests that open real windows: Xvfb picks a free display
// number itself and reports it, so parallel suites never collide.
import { spawn, type ChildProcess } from 'node:child_process';
import { run } from '../common/child-process.js';
import { findCommand } from '../host/shell/dialogs.js';
import { parseClientList, parseWindowTitle } from '../host/shell/screen-sources-linux.js';

export interface VirtualDisplay {
  /** For DISPLAY, as ":<number>". */
  display: string;
  stop(): Promise<void>;
}

export function findXvfb(): string | null {
  return findCommand(['Xvfb'], process.env);
}

/** Starts Xvfb on a free display; rejects when it does not come up. */
export function startXvfb(xvfb: string): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let text = '';
    const fd = child.stdio[3] as NodeJS.ReadableStream;
    fd.setEncoding('utf8');
    fd.on('data', (chunk: string) => {
      text += chunk;
      if (!text.includes('\n')) return;
      const display = `:${text.trim()}`;
      resolve({
        display,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
}

export interface VirtualDesktop extends VirtualDisplay {
  /** The environment of a program shown on this desktop. */
  env: Record<string, string>;
  /** Paints the root window in one colour ("#rrggbb"). */
  paint(colour: string): Promise<void>;
  /** The titles of the windows the window manager lists. */
  windowTitles(): Promise<string[]>;
}

/**
 * Xvfb with a window manager, as a desktop that captures and window lists need: openbox
 * keeps `_NET_CLIENT_LIST`. Resolves once the window manager has announced itself.
 */
export async function startDesktop(xvfb: string): Promise<VirtualDesktop> {
  const display = await startXvfb(xvfb);
  const env = { ...definedEnv(), DISPLAY: display.display };
  const manager = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
  const x = (command: string, args: string[]) => run(command, args, { env });
  try {
    await new Promise<void>((resolve, reject) => {
      manager.once('exit', (code) => reject(new Error(`openbox ended with ${code}`)));
      const check = (): void => {
        void x('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK']).then((answer) => {
          if (answer.ok && answer.stdout.includes('window id')) resolve();
          else setImmediate(check);
        });
      };
      check();
    });
  } catch (error) {
    await display.stop();
    throw error;
  }
  return {
    ...display,
    env,
    async paint(colour) {
      await x('xsetroot', ['-solid', colour]);
    },
    async windowTitles() {
      const listed = await x('xprop', ['-root', '_NET_CLIENT_LIST']);
      const ids = parseClientList(listed.stdout);
      return Promise.all(ids.map(async (id) => parseWindowTitle((await x('xprop', ['-id', id, '_NET_WM_NAME'])).stdout) ?? ''));
    },
    async stop() {
      if (manager.exitCode === null) {
        const gone = new Promise((done) => manager.once('exit', done));
        manager.kill('SIGTERM');
        await gone;
      }
      await display.stop();
    },
  };
}

function definedEnv(): Record<string, string> {
  return Object.fromEntries(Object.entries(process.env).filter((e): e is [string, string] => e[1] !== undefined));
}
