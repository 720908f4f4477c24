/*
 * Picks the dialogs for the platform: Windows and macOS get theirs at once, while on other systems
 * zenity is looked up first and kdialog only if that is absent. With neither, `LinuxDialogs` is
 * still built, with null as its tool. `env` and `home` matter only on this last path.
 */
import type { Runner } from '../../common/child-process.js';
import { findCommand, type Dialogs } from './dialogs.js';
import { LinuxDialogs } from './dialogs-linux.js';
import { MacDialogs } from './dialogs-macos.js';
import { WindowsDialogs } from './dialogs-windows.js';

export interface SystemDialogsOptions {
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  home: string;
  run: Runner;
}

/** The file dialogs of this system. */
export function createSystemDialogs({ platform, env, home, run }: SystemDialogsOptions): Dialogs {
  if (platform === 'win32') return new WindowsDialogs(run);
  if (platform === 'darwin') return new MacDialogs(run);
  const zenity = findCommand(['zenity'], env);
  if (zenity) return new LinuxDialogs({ kind: 'zenity', path: zenity }, run, home);
  const kdialog = findCommand(['kdialog'], env);
  return new LinuxDialogs(kdialog ? { kind: 'kdialog', path: kdialog } : null, run, home);
}
