// A fleet of simulated boards in one process, as tests, benchmarks and the command
// line start them: classes 9-A, 9-B, … 12-F, Turkish board names, mostly Pardus.
import { join } from 'node:path';
import type { BoardPlatform } from '../model/board.js';
import type { HubTarget } from '../model/connection.js';
import type { RetryPolicy } from './board-link.js';
import { FileKeeper, MemoryKeeper } from './board-keeper.js';
import { LessonAttendance } from './lesson-attendance.js';
import { InlineRenderer, WorkerRenderer, type ScreenRenderer } from './screen-renderer.js';
import { SimBoard, type SimBoardOptions } from './sim-board.js';

const GRADES = [9, 10, 11, 12];
const SECTIONS = ['A', 'B', 'C', 'D', 'E', 'F'];

/** The class of the fleet's board number `index`: 9-A, 9-B, … 9-F, 10-A, … 12-F, then again. */
export function fleetClassName(index: number): string {
  const slot = index % (GRADES.length * SECTIONS.length);
  return `${GRADES[Math.floor(slot / SECTIONS.length)]}-${SECTIONS[slot % SECTIONS.length]}`;
}

/** "9-A Tahtası"; a class's second board is "9-A Tahtası 2", and so on. */
export function fleetBoardName(index: number): string {
  const round = Math.floor(index / (GRADES.length * SECTIONS.length));
  return `${fleetClassName(index)} Tahtası${round > 0 ? ` ${round + 1}` : ''}`;
}

/** Every third board runs Windows, the others Pardus. */
export function fleetPlatform(index: number): BoardPlatform {
  return index % 3 === 2 ? 'win32' : 'linux';
}

export interface FleetOptions
  extends Pick<
    SimBoardOptions,
    'pairSecret' | 'allowScripts' | 'statusIntervalMs' | 'screenshotIntervalMs' | 'restartDelayMs' | 'random' | 'failInstall'
  > {
  hub: HubTarget;
  caPem: string;
  count: number;
  /** Keeps each board's id, credential and files in this folder, so that a restarted fleet is the same fleet. */
  stateDir?: string;
  retry?: RetryPolicy;
  /** Worker threads that encode screenshots; 0 encodes on the fleet's own thread. */
  renderThreads?: number;
  /** Overrides per board number (a name, a class, a platform …). */
  board?: (index: number) => Partial<SimBoardOptions>;
  /** Each board takes "📋 Yoklama" once a lesson, looking this often; none when absent. */
  attendance?: { everyMs: number; anyTime?: boolean };
}

export class Fleet {
  readonly boards: SimBoard[];
  readonly #renderer: ScreenRenderer;
  readonly #attendance: { everyMs: number; takers: LessonAttendance[] } | undefined;
  #attendanceTimer: ReturnType<typeof setInterval> | undefined;

  constructor(options: FleetOptions) {
    const threads = options.renderThreads ?? 0;
    this.#renderer = threads > 0 ? new WorkerRenderer(threads) : new InlineRenderer();
    const { count, stateDir, board, attendance, ...shared } = options;
    this.boards = Array.from({ length: count }, (_, index) => {
      const { retry, ...rest } = shared;
      return new SimBoard({
        ...rest,
        ...(retry ? { retry } : {}),
        name: fleetBoardName(index),
        className: fleetClassName(index),
        platform: fleetPlatform(index),
        keeper: stateDir ? new FileKeeper(stateDir, index) : new MemoryKeeper(),
        ...(stateDir ? { filesDir: join(stateDir, `tahta-${index + 1}`) } : {}),
        renderer: this.#renderer,
        ...board?.(index),
      });
    });
    this.#attendance = attendance && {
      everyMs: attendance.everyMs,
      takers: this.boards.map((b) => new LessonAttendance(b, { random: shared.random, anyTime: attendance.anyTime })),
    };
  }

  /** Switches every board on. */
  start(): this {
    for (const board of this.boards) board.start();
    const attendance = this.#attendance;
    if (attendance && !this.#attendanceTimer) {
      this.#attendanceTimer = setInterval(() => {
        for (const taker of attendance.takers) taker.check(Date.now());
      }, attendance.everyMs);
      this.#attendanceTimer.unref();
    }
    return this;
  }

  board(index: number): SimBoard {
    const board = this.boards[index];
    if (!board) throw new Error(`No board number ${index} in a fleet of ${this.boards.length}`);
    return board;
  }

  byId(boardId: string): SimBoard | undefined {
    return this.boards.find((b) => b.boardId === boardId);
  }

  /** Resolves once every board that is switched on has been accepted by the Hub (`approved`: and approved). */
  async allConnected(options: { approved?: boolean } = {}): Promise<void> {
    const phases = options.approved ? (['off', 'approved'] as const) : (['off', 'pending', 'approved'] as const);
    await Promise.all(this.boards.map((b) => b.whenPhase(...phases)));
  }

  /** Switches one board off; resolves once its connection is closed. */
  offline(board: SimBoard): Promise<void> {
    return board.stop();
  }

  /** Switches one board on again and resolves once the Hub has accepted it. */
  async online(board: SimBoard): Promise<void> {
    board.start();
    await board.whenPhase('pending', 'approved');
  }

  async stop(): Promise<void> {
    clearInterval(this.#attendanceTimer);
    this.#attendanceTimer = undefined;
    await Promise.all(this.boards.map((b) => b.dispose()));
    await this.#renderer.close();
  }
}
