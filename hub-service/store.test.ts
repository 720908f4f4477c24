/*
 * Exercises the store on real SQLite files, each test in its own temporary folder. Reopening one
 * file with different migration lists shows what is applied, rolled back or refused, and the last
 * test covers settings.
 */
import { join } from 'node:path';
import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test/temp-dir.js';
import { coreMigration } from './core-schema.js';
import type { Migration } from './migrations.js';
import { HubStore } from './store.js';

const notes: Migration = {
  version: 2,
  name: 'notes',
  // Running this twice would fail because the table exists, so a clean reopening proves it was
  // skipped.
  up: (db) => db.exec('CREATE TABLE notes (text TEXT NOT NULL) STRICT'),
};
const tags: Migration = {
  version: 3,
  name: 'tags',
  // This needs the notes table, so it also depends on the order.
  up: (db) => db.exec('ALTER TABLE notes ADD COLUMN tag TEXT'),
};

describe('HubStore', () => {
  it('applies only the migrations a database lacks, in order, and keeps data across reopening', async () => {
    const file = join(await tempDir(), 'hub.sqlite');
    const first = HubStore.open(file, [coreMigration, notes]);
    first.db.prepare('INSERT INTO notes (text) VALUES (?)').run('bir');
    first.close();

    // The file is at version 2, so only the third migration runs. The old row gets a null tag.
    const second = HubStore.open(file, [coreMigration, notes, tags]);
    second.db.prepare('INSERT INTO notes (text, tag) VALUES (?, ?)').run('iki', 'x');
    expect(second.db.prepare('SELECT text, tag FROM notes ORDER BY rowid').all()).toEqual([
      { text: 'bir', tag: null },
      { text: 'iki', tag: 'x' },
    ]);
    expect(second.db.pragma('journal_mode', { simple: true })).toBe('wal');
    second.close();
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('rolls back a failing migration and refuses a database newer than the Hub', async () => {
    const file = join(await tempDir(), 'hub.sqlite');
    // The table is created before the SELECT fails, so there is something to roll back.
    const broken: Migration = { version: 3, name: 'broken', up: (db) => db.exec('CREATE TABLE half (a); SELECT nope FROM nowhere') };
    expect(() => HubStore.open(file, [coreMigration, notes, broken])).toThrow('no such table: nowhere');
    // tags is also version 3, so it runs only if the failed attempt left the version at 2.
    const store = HubStore.open(file, [coreMigration, notes, tags]);
    expect(store.db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    store.close();
    // The file is now at version 3 and the list ends at 2.
    expect(() => HubStore.open(file, [coreMigration, notes])).toThrow(/newer/);
  });

  it('refuses a list whose versions are not 1, 2, 3…', async () => {
    const file = join(await tempDir(), 'hub.sqlite');
    // tags stands second in the list but carries version 3.
    expect(() => HubStore.open(file, [coreMigration, { ...tags, version: 3 }])).toThrow(/expected 2/);
  });

  it('keeps settings and initialises a missing one exactly once', async () => {
    const store = HubStore.open(join(await tempDir(), 'hub.sqlite'));
    let made = 0;
    // The counter exposes a second call, which would return "değer-2".
    const make = () => `değer-${++made}`;
    expect(store.settingOrInit('k', make)).toBe('değer-1');
    expect(store.settingOrInit('k', make)).toBe('değer-1');
    store.setSetting('k', "O'Neil; DROP TABLE hub_settings");
    expect(store.getSetting('k')).toBe("O'Neil; DROP TABLE hub_settings");
    expect(store.getSetting('missing')).toBeUndefined();
    store.close();
  });
});
