import type { Dialogs, OpenDialogOptions, QuestionOptions, SaveDialogOptions } from '../host/shell/dialogs.js';

/** Dialogs that answer from a script and remember what they were asked. */
export class ScriptedDialogs implements Dialogs {
  readonly opened: OpenDialogOptions[] = [];
  readonly saved: SaveDialogOptions[] = [];
  readonly asked: QuestionOptions[] = [];
  readonly #questionAnswers: boolean[] = [];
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

  /** The next question answers this button: true for the confirming one. */
  answerQuestion(confirm: boolean): this {
    this.#questionAnswers.push(confirm);
    return this;
  }

  showQuestion(options: QuestionOptions): Promise<boolean> {
    this.asked.push(options);
    return Promise.resolve(this.#questionAnswers.shift() ?? false);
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
