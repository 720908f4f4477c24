// bin/norvi-update-helper: the installer helper of an installed package, started by the
// program at quit (see update-helper.ts). Its folder is the package's bin/.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { run } from '../../common/child-process.js';
import { FileLog } from '../log.js';
import { readInstalledPackage } from './installed-package.js';
import { parseHelperArgs } from './installers.js';
import { runUpdateHelper, waitForExit } from './update-helper.js';

/**
 * The bundle runs from `bin/`, and `..` resolves against the folder of the file, so this gives the
 * package root with a trailing slash.
 */
const appRoot = fileURLToPath(new URL('..', import.meta.url));
const request = parseHelperArgs(process.argv.slice(2));
const log = new FileLog({ dir: request.logDir });
const marker = readInstalledPackage(appRoot);
if (!marker) {
  log.warn('güncelleme: kurulu paket bilgisi okunamadı; kurulmadı');
  process.exit(1);
}
const installed = await runUpdateHelper({
  format: marker.format,
  appRoot,
  request,
  log,
  run,
  waitForExit: (pid) => waitForExit(pid),
  startProgram(command, args) {
    // Detached, without shared streams and unreferenced below, the program can outlive this
    // helper.
    const child = spawn(command, args, { detached: true, stdio: 'ignore', shell: false, windowsHide: true });
    // A failed start arrives as an event; with no listener it would be thrown as an uncaught
    // exception.
    child.on('error', (error) => log.warn('güncelleme: program yeniden başlatılamadı', { error: error.message }));
    child.unref();
  },
});
// Setting the code instead of calling `exit` lets a late `error` event still be logged.
process.exitCode = installed ? 0 : 1;
