import { constants } from 'node:fs';
import { access, readdir, stat } from 'node:fs/promises';
import { userInfo } from 'node:os';
import type { Runner } from './child-process.js';
import { replaceFile } from './replace-file.js';

/** What the drive code asks of the file system, so that another system's drives can be played in tests. */
export interface DriveFiles {
  /** The names in a folder, in the order the listing returns them; empty when it cannot be read. */
  entries(folder: string): Promise<string[]>;
  /** The device of a folder (links followed); undefined when it is not a folder or cannot be read. */
  folderDevice(path: string): Promise<number | undefined>;
  exists(path: string): Promise<boolean>;
  /** Replaces `path` with `text` through a scratch file beside it, flushed to the device before it takes the name. */
  replaceFile(path: string, text: string): Promise<void>;
}

export interface DriveSystem {
  platform: NodeJS.Platform;
  /** The operating-system account running the program; "" when it cannot be read. */
  user: string;
  run: Runner;
  files: DriveFiles;
  /** Folders searched for mounted drives instead of the platform's own (development and tests). */
  bases?: readonly string[];
}

export const nodeDriveFiles: DriveFiles = {
  async entries(folder) {
    try {
      return await readdir(folder);
    } catch {
      return [];
    }
  },
  async folderDevice(path) {
    try {
      const info = await stat(path);
      return info.isDirectory() ? info.dev : undefined;
    } catch {
      return undefined;
    }
  },
  async exists(path) {
    try {
      await access(path, constants.F_OK);
      return true;
    } catch {
      return false;
    }
  },
  replaceFile,
};

/** The name of the account running the program, "" when the system cannot tell. */
export function accountName(): string {
  try {
    return userInfo().username;
  } catch {
    return '';
  }
}
