/*
 * Turns dialog requests into zenity or kdialog command lines and reads the answer from the exit
 * status and the printed paths. The argument builders are pure functions, one per tool and kind of
 * dialog. The class picks the builder by the tool's `kind`, awaits the injected runner and maps a
 * result that is not ok to an empty list, null or false. Without a tool, its methods reject before
 * anything is run.
 */
import { basename, dirname, isAbsolute, join } from 'node:path';
import {
  DIALOG_TIME_LIMIT_MS,
  NO_DIALOG_TOOL,
  outputPaths,
  type Dialogs,
  type FileFilter,
  type OpenDialogOptions,
  type QuestionOptions,
  type SaveDialogOptions,
} from './dialogs.js';
import type { Runner } from '../../common/child-process.js';

export type LinuxDialogTool = { kind: 'zenity' | 'kdialog'; path: string };

// Both tools compare patterns case-sensitively, and cameras write "IMG_1.JPG".
function patterns(filter: FileFilter): string[] {
  // `pdf` yields `*.pdf` and `*.PDF`, in that order.
  return filter.extensions.flatMap((extension) => [`*.${extension}`, `*.${extension.toUpperCase()}`]);
}

export function zenityOpenArgs(options: OpenDialogOptions): string[] {
  const args = ['--file-selection'];
  // The newline replaces zenity's default separator `|`, because `outputPaths` splits the answer
  // by line.
  if (options.multiple) args.push('--multiple', '--separator=\n');
  for (const filter of options.filters) args.push(`--file-filter=${filter.name} | ${patterns(filter).join(' ')}`);
  return args;
}

/** A bare file name is proposed in the home folder rather than wherever the program was started. */
function proposedPath(defaultPath: string, home: string): string {
  // A relative path keeps only its last part: `x/a.pdf` with home `/home/ayse` becomes
  // `/home/ayse/a.pdf`.
  return isAbsolute(defaultPath) ? defaultPath : join(home, basename(defaultPath));
}

export function zenitySaveArgs(options: SaveDialogOptions, home: string): string[] {
  const args = ['--file-selection', '--save', '--confirm-overwrite', `--filename=${proposedPath(options.defaultPath, home)}`];
  for (const filter of options.filters) args.push(`--file-filter=${filter.name} | ${patterns(filter).join(' ')}`);
  return args;
}

function kdialogFilter(filters: readonly FileFilter[]): string {
  // kdialog takes all filters as one argument with a line for each, where zenity gets a separate
  // option per filter.
  return filters.map((filter) => `${filter.name} (${patterns(filter).join(' ')})`).join('\n');
}

export function kdialogOpenArgs(options: OpenDialogOptions, home: string): string[] {
  // The start folder and the filter are positional, so the folder must come first and the filter
  // directly after it.
  const args = ['--getopenfilename', home];
  if (options.filters.length > 0) args.push(kdialogFilter(options.filters));
  if (options.multiple) args.push('--multiple', '--separate-output');
  return args;
}

export function kdialogSaveArgs(options: SaveDialogOptions, home: string): string[] {
  const args = ['--getsavefilename', proposedPath(options.defaultPath, home)];
  if (options.filters.length > 0) args.push(kdialogFilter(options.filters));
  return args;
}

/** zenity reads its text as Pango markup. */
function markupText(text: string): string {
  // The ampersand has to be replaced first; otherwise the `&` of a fresh `&lt;` would be escaped
  // again into `&amp;lt;`.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function zenityQuestionArgs(options: QuestionOptions): string[] {
  return [
    '--question',
    '--no-wrap',
    `--title=${options.title}`,
    `--text=${markupText(`${options.message}\n\n${options.detail}`)}`,
    `--ok-label=${options.confirm}`,
    `--cancel-label=${options.cancel}`,
  ];
}

export function kdialogQuestionArgs(options: QuestionOptions): string[] {
  // The confirming text labels the yes button, so exit code 0 means confirmed, as it does with
  // zenity's OK button.
  return ['--title', options.title, '--yes-label', options.confirm, '--no-label', options.cancel, '--yesno', `${options.message}\n\n${options.detail}`];
}

/** Dialogs of zenity, or of kdialog where zenity is missing; both answer exit code 1 on cancel. */
export class LinuxDialogs implements Dialogs {
  /**
   * Null when the system has neither tool. Construction still succeeds, and the error appears with
   * the first dialog.
   */
  readonly #tool: LinuxDialogTool | null;
  readonly #run: Runner;
  readonly #home: string;

  constructor(tool: LinuxDialogTool | null, run: Runner, home: string) {
    this.#tool = tool;
    this.#run = run;
    this.#home = home;
  }

  async showOpen(options: OpenDialogOptions): Promise<string[]> {
    const tool = this.#requireTool();
    const args = tool.kind === 'zenity' ? zenityOpenArgs(options) : kdialogOpenArgs(options, this.#home);
    const outcome = await this.#run(tool.path, args, { timeoutMs: DIALOG_TIME_LIMIT_MS });
    // Whatever made the result not ok, it is read as nothing chosen.
    if (!outcome.ok) return [];
    const paths = outputPaths(outcome.stdout);
    // Slicing rather than indexing keeps an empty answer an empty list.
    return options.multiple ? paths : paths.slice(0, 1);
  }

  async showSave(options: SaveDialogOptions): Promise<string | null> {
    const tool = this.#requireTool();
    const args = tool.kind === 'zenity' ? zenitySaveArgs(options, this.#home) : kdialogSaveArgs(options, this.#home);
    const outcome = await this.#run(tool.path, args, { timeoutMs: DIALOG_TIME_LIMIT_MS });
    if (!outcome.ok) return null;
    const path = outputPaths(outcome.stdout)[0];
    // A successful run may still print no absolute path, which leaves `path` undefined. The root
    // `/` has an empty base name and is its own parent, so it is answered with null as well.
    return path !== undefined && basename(path) !== '' && dirname(path) !== path ? path : null;
  }

  async showQuestion(options: QuestionOptions): Promise<boolean> {
    const tool = this.#requireTool();
    const args = tool.kind === 'zenity' ? zenityQuestionArgs(options) : kdialogQuestionArgs(options);
    return (await this.#run(tool.path, args, { timeoutMs: DIALOG_TIME_LIMIT_MS })).ok;
  }

  #requireTool(): LinuxDialogTool {
    // The callers are async, so this reaches them as a rejected promise.
    if (!this.#tool) throw new Error(NO_DIALOG_TOOL);
    return this.#tool;
  }
}
