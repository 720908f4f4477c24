/*
 * Shows macOS dialogs by running one fixed AppleScript through osascript, with the request passed
 * as arguments after the script. The first argument selects the branch (`open`, `save` or
 * `question`), and the positions of the others must match the `item` numbers the script reads. The
 * class awaits the runner, treats a result that is not ok as cancelled and otherwise parses the
 * printed paths.
 */
import { basename, dirname, isAbsolute } from 'node:path';
import {
  DIALOG_TIME_LIMIT_MS,
  outputPaths,
  type Dialogs,
  type OpenDialogOptions,
  type QuestionOptions,
  type SaveDialogOptions,
} from './dialogs.js';
import type { Runner } from '../../common/child-process.js';

// Names and folders arrive as the run handler's arguments, never as script text.
const SCRIPT = [
  'on run argv',
  '  if item 1 of argv is "save" then',
  '    if item 3 of argv is "" then',
  '      set chosen to choose file name default name (item 2 of argv)',
  '    else',
  '      set chosen to choose file name default name (item 2 of argv) default location (POSIX file (item 3 of argv))',
  '    end if',
  '    return POSIX path of chosen',
  '  end if',
  '  if item 1 of argv is "question" then',
  '    display dialog (item 3 of argv) & return & return & (item 4 of argv) with title (item 2 of argv) buttons {item 6 of argv, item 5 of argv} default button 2 cancel button 1 with icon note',
  '    return "yes"',
  '  end if',
  '  set multi to (item 2 of argv) is "1"',
  '  if (count of argv) > 2 then',
  '    set chosen to choose file of type (items 3 thru -1 of argv) multiple selections allowed multi',
  '  else',
  '    set chosen to choose file multiple selections allowed multi',
  '  end if',
  '  if not multi then return POSIX path of chosen',
  '  set out to ""',
  '  repeat with f in chosen',
  '    set out to out & POSIX path of f & linefeed',
  '  end repeat',
  '  return out',
  'end run',
];

function scriptArgs(): string[] {
  // osascript joins repeated `-e` values into one script, line by line; what follows them becomes
  // `argv`.
  return SCRIPT.flatMap((line) => ['-e', line]);
}

export function osascriptOpenArgs(options: OpenDialogOptions): string[] {
  // The script takes one flat list of types, so filter names are dropped and an extension shared
  // by two filters is sent once.
  const extensions = [...new Set(options.filters.flatMap((filter) => filter.extensions))];
  // `open 0 png` has three items, so the script limits the types; with no extensions only two
  // remain and it offers every file.
  return [...scriptArgs(), 'open', options.multiple ? '1' : '0', ...extensions];
}

export function osascriptSaveArgs(options: SaveDialogOptions): string[] {
  // A path that is not absolute gives an empty folder, which makes the script leave out `default
  // location`.
  const folder = isAbsolute(options.defaultPath) ? dirname(options.defaultPath) : '';
  return [...scriptArgs(), 'save', basename(options.defaultPath), folder];
}

export function osascriptQuestionArgs(options: QuestionOptions): string[] {
  // The script reads these as items 2 to 6, so their order is fixed.
  return [...scriptArgs(), 'question', options.title, options.message, options.detail, options.confirm, options.cancel];
}

/** Dialogs of AppleScript's standard additions; cancelling ends osascript with an error. */
export class MacDialogs implements Dialogs {
  readonly #run: Runner;

  constructor(run: Runner) {
    this.#run = run;
  }

  async showOpen(options: OpenDialogOptions): Promise<string[]> {
    const outcome = await this.#run('/usr/bin/osascript', osascriptOpenArgs(options), { timeoutMs: DIALOG_TIME_LIMIT_MS });
    if (!outcome.ok) return [];
    // In multiple mode the script ends each path with a linefeed and osascript adds another;
    // `outputPaths` drops the blank line.
    const paths = outputPaths(outcome.stdout);
    return options.multiple ? paths : paths.slice(0, 1);
  }

  async showSave(options: SaveDialogOptions): Promise<string | null> {
    const outcome = await this.#run('/usr/bin/osascript', osascriptSaveArgs(options), { timeoutMs: DIALOG_TIME_LIMIT_MS });
    if (!outcome.ok) return null;
    return outputPaths(outcome.stdout)[0] ?? null;
  }

  async showQuestion(options: QuestionOptions): Promise<boolean> {
    // The printed `yes` is not read, since cancelling already makes the run fail.
    return (await this.#run('/usr/bin/osascript', osascriptQuestionArgs(options), { timeoutMs: DIALOG_TIME_LIMIT_MS })).ok;
  }
}
