import type { Dialogs, OpenDialogOptions, SaveDialogOptions } from '../host/shell/dialogs.js';

/** Dialogs that answer from a script and remember what they were asked. */
export class ScriptedDialogs implements Dialogs {
  readonly opened: OpenDialogOptions[] = [];
  readonly saved: SaveDialogOptions[] = [];
  readonly #openAnswers: string[][] = [];
  readonly #saveAnswers: (string | null)[] = [];

  /** The next open dialog answers these paths; an empty list is a cancel. */
  answerOpen(paths: string[]): this {
    this.#openAnswers.push(paths);
    return this;
  }

  /** The next save dialog answers this path; null is a cancel. */
  answerSave(path: string | null): this {
    this.#saveAnswers.push(path);
    return this;
  }

  showOpen(options: OpenDialogOptions): Promise<string[]> {
    this.opened.push(options);
    return Promise.resolve(this.#openAnswers.shift() ?? []);
  }

  showSave(options: SaveDialogOptions): Promise<string | null> {
    this.saved.push(options);
    return Promise.resolve(this.#saveAnswers.length > 0 ? this.#saveAnswers.shift()! : null);
  }
}
