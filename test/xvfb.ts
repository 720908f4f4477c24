// A virtual X display for tests that open real windows: Xvfb picks a free display
// number itself and reports it, so parallel suites never collide.
import { spawn, type ChildProcess } from 'node:child_process';
import { findCommand } from '../host/shell/dialogs.js';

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
