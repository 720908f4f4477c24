// "📋 Yoklama" on a simulated board: a taking of attendance for one lesson of its class,
// kept (on disk with a file keeper) until the Hub says it stored or refused it, and sent
// again whenever the board reconnects.
import { randomUUID } from 'node:crypto';
import type { BoardAttendance } from '../model/attendance-contract.js';
import { ATTENDANCE_BOARD_TO_HUB } from '../model/attendance-contract.js';
import type { BoardConfig } from '../model/config-schema.js';
import type { FromBoardType, FromBoardWire } from '../model/hub-api.js';
import { localDay } from '../model/local-day.js';

export interface TakeAttendance {
  period_index: number;
  absent: string[];
  late: string[];
  subject?: string;
  teacher?: string;
  /** A correction: the id of the record it replaces with a newer version. */
  id?: string;
}

interface AttendanceHost {
  now(): number;
  className(): string;
  config(): BoardConfig | null;
  /** Sends when the board is approved and connected; false otherwise. */
  send<T extends FromBoardType>(type: T, payload: FromBoardWire<T>): boolean;
  keep(unsent: BoardAttendance[]): void;
}

export class BoardAttendanceBook {
  readonly #host: AttendanceHost;
  #unsent: BoardAttendance[];

  constructor(host: AttendanceHost, kept: BoardAttendance[] = []) {
    this.#host = host;
    this.#unsent = [...kept];
  }

  get unsent(): readonly BoardAttendance[] {
    return this.#unsent;
  }

  /** Everyone of the class's published list not absent or late is present. */
  take(taking: TakeAttendance): BoardAttendance {
    const className = this.#host.className();
    const students = this.#host.config()?.students[className] ?? [];
    const away = new Set([...taking.absent, ...taking.late]);
    const now = this.#host.now();
    const record: BoardAttendance = {
      id: taking.id ?? `yoklama-${randomUUID()}`,
      date: localDay(now),
      class_name: className,
      period_index: taking.period_index,
      subject: taking.subject ?? '',
      teacher: taking.teacher ?? '',
      present: students.map((student) => student.id).filter((id) => !away.has(id)),
      absent: [...taking.absent],
      late: [...taking.late],
      created_at: new Date(now).toISOString(),
    };
    this.#unsent.push(record);
    this.#host.keep(this.#unsent);
    this.#host.send(ATTENDANCE_BOARD_TO_HUB.record, record);
    return record;
  }

  /** The Hub stored or refused this version: it is not sent again. */
  settled(id: string, createdAt: string): void {
    const rest = this.#unsent.filter((record) => record.id !== id || record.created_at !== createdAt);
    if (rest.length === this.#unsent.length) return;
    this.#unsent = rest;
    this.#host.keep(this.#unsent);
  }

  /** Sends again everything not acknowledged, oldest first. */
  resend(): void {
    for (const record of this.#unsent) this.#host.send(ATTENDANCE_BOARD_TO_HUB.record, record);
  }
}
