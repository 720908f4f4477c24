// Published board configurations in the Hub's database: the newest is the current one,
// a few older ones are kept for looking back.
import type { Statement } from 'better-sqlite3';
import { defaultBoardConfig, validateBoardConfig, type BoardConfig } from '../../model/config-schema.js';
import type { HubLog } from '../log.js';
import type { HubStore } from '../store.js';

/** Published versions kept besides the current one. */
export const KEPT_VERSIONS = 20;

export class ConfigStore {
  readonly #latest: Statement<[], { version: number; document: string }>;
  readonly #insert: Statement<[number, string, string, string]>;
  readonly #prune: Statement<[number]>;
  readonly #log: HubLog;

  constructor(store: HubStore, log: HubLog) {
    const db = store.db;
    this.#log = log;
    this.#latest = db.prepare('SELECT version, document FROM board_configs ORDER BY version DESC LIMIT 1');
    this.#insert = db.prepare('INSERT INTO board_configs (version, document, published_at, published_by) VALUES (?, ?, ?, ?)');
    this.#prune = db.prepare('DELETE FROM board_configs WHERE version <= ?');
  }

  /** The newest stored document, filled up with defaults of fields added since; the default document when none was published. */
  load(): BoardConfig {
    const row = this.#latest.get();
    if (!row) return defaultBoardConfig();
    let parsed: unknown;
    try {
      parsed = JSON.parse(row.document);
    } catch {
      parsed = undefined;
    }
    const checked = validateBoardConfig(parsed);
    if (checked.ok) return { ...checked.config, version: row.version };
    // Never expected: documents are validated before they are stored. The version still counts on.
    this.#log.error('Kayıtlı yapılandırma okunamadı', { version: row.version, error: checked.error });
    return { ...defaultBoardConfig(), version: row.version };
  }

  save(config: BoardConfig, publishedBy: string): void {
    this.#insert.run(config.version, JSON.stringify(config), config.published_at ?? new Date().toISOString(), publishedBy);
    this.#prune.run(config.version - KEPT_VERSIONS - 1);
  }
}
