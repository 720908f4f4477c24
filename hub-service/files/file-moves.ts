// A stored file and its record change together. The new record and the intent to move the
// new bytes in are committed in one transaction, then the file is renamed into place and
// the intent dropped; at start, before the scratch folder is emptied, every intent a crash
// left is finished. So a record never describes bytes it does not hold: at worst the old
// bytes stay under the new record for the moment between commit and rename, and a restart
// completes the move.
import { existsSync, renameSync } from 'node:fs';
import type { Database, Statement } from 'better-sqlite3';
import type { Migration } from '../migrations.js';

export const fileMovesMigration: Migration = {
  version: 6,
  name: 'file moves',
  up(db) {
    db.exec('CREATE TABLE file_moves (target TEXT PRIMARY KEY, scratch TEXT NOT NULL)');
  },
};

export class FileMoves {
  readonly #db: Database;
  readonly #insert: Statement<[string, string]>;
  readonly #remove: Statement<[string]>;
  readonly #all: Statement<[], { target: string; scratch: string }>;
  readonly #beforeMove: () => void;

  /** `beforeMove` runs between the commit and the rename: tests crash the Hub there. */
  constructor(db: Database, beforeMove: () => void = () => undefined) {
    this.#db = db;
    this.#insert = db.prepare('INSERT INTO file_moves (target, scratch) VALUES (?, ?) ON CONFLICT (target) DO UPDATE SET scratch = excluded.scratch');
    this.#remove = db.prepare('DELETE FROM file_moves WHERE target = ?');
    this.#all = db.prepare('SELECT target, scratch FROM file_moves');
    this.#beforeMove = beforeMove;
  }

  /** Commits `writeRecord` with the intent, then puts `scratch` in place of `target`. */
  replace(scratch: string, target: string, writeRecord: () => void): void {
    this.#db.transaction(() => {
      writeRecord();
      this.#insert.run(target, scratch);
    })();
    this.#beforeMove();
    renameSync(scratch, target);
    this.#remove.run(target);
  }

  /** Finishes the moves a crash cut short; answers how many it finished. */
  finishCutMoves(): number {
    let finished = 0;
    for (const { target, scratch } of this.#all.all()) {
      if (existsSync(scratch)) {
        renameSync(scratch, target);
        finished += 1;
      }
      this.#remove.run(target);
    }
    return finished;
  }
}
