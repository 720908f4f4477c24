// Where a simulated board keeps what must survive a restart: its identity, the credential
// the Hub gave it, and the last document it applied. In memory for tests, or one file per board.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import { boardAttendanceSchema, type BoardAttendance } from '../model/attendance-contract.js';
import { usageLogStateSchema, type UsageLogState } from './usage-log.js';

export interface KeptState {
  board_id: string;
  credential?: string;
  /** Attendance taken and not yet acknowledged by the Hub. */
  attendance?: BoardAttendance[];
  /** The last document applied, checked again when it is read back. */
  config?: unknown;
  /** The secret of the admin menu's phone code (TOTP), base64; made on the first start. */
  totp_secret?: string;
  /** Events and minutes of use not yet acknowledged by the Hub, and the next number to give. */
  usage?: UsageLogState;
}

export interface BoardKeeper {
  load(): KeptState | undefined;
  save(state: KeptState): void;
}

export class MemoryKeeper implements BoardKeeper {
  #state: KeptState | undefined;

  constructor(initial?: KeptState) {
    this.#state = initial && { ...initial };
  }

  load(): KeptState | undefined {
    return this.#state && { ...this.#state };
  }

  save(state: KeptState): void {
    this.#state = { ...state };
  }
}

const keptSchema = z.object({
  board_id: z.string().min(1),
  credential: z.string().optional(),
  attendance: z.array(boardAttendanceSchema).optional(),
  config: z.unknown().optional(),
  totp_secret: z.string().optional(),
  usage: usageLogStateSchema.optional(),
});

/**
 * One JSON file per board in a state folder, named by the board's number in its fleet
 * (never by anything the Hub sent). Written through a temporary file so a crash never
 * leaves half a credential behind.
 */
export class FileKeeper implements BoardKeeper {
  readonly #file: string;

  constructor(folder: string, index: number) {
    if (!Number.isInteger(index) || index < 0) throw new Error(`Invalid board number: ${index}`);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    this.#file = join(folder, `tahta-${index + 1}.json`);
  }

  load(): KeptState | undefined {
    let text: string;
    try {
      text = readFileSync(this.#file, 'utf8');
    } catch {
      return undefined;
    }
    try {
      const parsed = keptSchema.safeParse(JSON.parse(text));
      return parsed.success ? parsed.data : undefined;
    } catch {
      return undefined;
    }
  }

  save(state: KeptState): void {
    const temporary = `${this.#file}.tmp`;
    writeFileSync(temporary, JSON.stringify(state), { mode: 0o600 });
    renameSync(temporary, this.#file);
  }
}
