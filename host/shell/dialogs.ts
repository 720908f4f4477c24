import { delimiter, isAbsolute, join, posix } from 'node:path';
import type { MediaKind } from '../bridge/contract.js';
import { isExecutableFile } from './browser-finder.js';

export interface FileFilter {
  name: string;
  /** Without the dot, lower case. */
  extensions: readonly string[];
}

export interface OpenDialogOptions {
  multiple: boolean;
  /** Empty: every file. */
  filters: readonly FileFilter[];
}

export interface SaveDialogOptions {
  /** A file name, or a full path whose folder the dialog opens in. */
  defaultPath: string;
  filters: readonly FileFilter[];
}

/** A question of the information kind with two buttons. */
export interface QuestionOptions {
  title: string;
  message: string;
  /** Shown under the message. */
  detail: string;
  /** The default button. */
  confirm: string;
  /** The cancel button. */
  cancel: string;
}

/** The system's dialogs. Cancelling is an answer, never a failure. */
export interface Dialogs {
  /** The chosen paths in the dialog's order; empty when cancelled. */
  showOpen(options: OpenDialogOptions): Promise<string[]>;
  /** The chosen path; null when cancelled. */
  showSave(options: SaveDialogOptions): Promise<string | null>;
  /** True for the confirming button; false for the other one or a closed dialog. */
  showQuestion(options: QuestionOptions): Promise<boolean>;
}

const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg'];
const VIDEO_EXTENSIONS = ['mp4', 'webm'];
const AUDIO_EXTENSIONS = ['mp3', 'ogg', 'wav'];

/** The open dialog's filter for each kind of media. */
export const FILTERS: Readonly<Record<MediaKind, FileFilter>> = {
  image: { name: 'Resimler', extensions: IMAGE_EXTENSIONS },
  video: { name: 'Videolar', extensions: VIDEO_EXTENSIONS },
  audio: { name: 'Ses dosyaları', extensions: AUDIO_EXTENSIONS },
  document: { name: 'Belgeler', extensions: ['pdf'] },
  any: { name: 'Tüm desteklenen dosyalar', extensions: [...IMAGE_EXTENSIONS, ...VIDEO_EXTENSIONS, ...AUDIO_EXTENSIONS, 'pdf'] },
};

export function mediaFilter(kind: string | undefined): FileFilter {
  return kind !== undefined && Object.hasOwn(FILTERS, kind) ? FILTERS[kind as MediaKind] : FILTERS.any;
}

export const UPDATE_PACKAGE_FILTER: FileFilter = { name: 'Tahta kurulum paketi', extensions: ['exe', 'deb'] };
export const PDF_FILTER: FileFilter = { name: 'PDF', extensions: ['pdf'] };

/** A person may keep a dialog open for a while, but a dialog tool that hangs must not hold the operation forever. */
export const DIALOG_TIME_LIMIT_MS = 30 * 60 * 1000;

export const NO_DIALOG_TOOL = 'Dosya penceresi açılamadı: bu sistemde zenity ya da kdialog yok.';

/** Lines of a dialog tool's answer, one path each. */
export function outputPaths(stdout: string, isFullPath: (path: string) => boolean = (path) => posix.isAbsolute(path)): string[] {
  return stdout
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && isFullPath(line));
}

/** The first of these commands found on PATH, as a full path. */
export function findCommand(names: readonly string[], env: Readonly<Record<string, string | undefined>>): string | null {
  const folders = (env.PATH ?? env.Path ?? '').split(delimiter).filter((folder) => isAbsolute(folder));
  for (const name of names) {
    for (const folder of folders) {
      const path = join(folder, name);
      if (isExecutableFile(path)) return path;
    }
  }
  return null;
}
