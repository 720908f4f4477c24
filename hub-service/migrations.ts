// The Hub's one schema, as an ordered list of numbered migrations. An area adds its
// tables by appending one entry (version = previous + 1); entries are never edited
// once released, a change is a new entry.
import type { Database } from 'better-sqlite3';
import { attendanceMigration, dailySmsMigration } from './attendance/attendance-schema.js';
import { auditMigration } from './audit/audit-schema.js';
import { boardsMigration } from './boards/schema.js';
import { coreMigration } from './core-schema.js';
import { deliveriesMigration } from './files/delivery-schema.js';
import { filesMigration } from './files/files-schema.js';
import { fileMovesMigration } from './files/file-moves.js';
import { keysMigration } from './keys/keys-schema.js';
import { provisioningMigration } from './provisioning/provisioning-schema.js';
import { usageMigration } from './reports/usage-schema.js';

export interface Migration {
  version: number;
  name: string;
  up(db: Database): void;
}

export const MIGRATIONS: readonly Migration[] = [coreMigration, boardsMigration, filesMigration, deliveriesMigration, keysMigration, fileMovesMigration, provisioningMigration, attendanceMigration, auditMigration, dailySmsMigration, usageMigration];
