// The catalogue of commands the program sends to boards through "command.send",
// with the arguments each one carries and the answer the Hub gives back.
import { z } from 'zod';
import type { Permission } from './roles.js';

// Upper bounds a person never meets; without them one command could outgrow the board
// link's largest message and cut every targeted board off.
export const COMMAND_LIMITS = { title: 200, text: 4000, script: 100_000, name: 200 } as const;

function text(max: number) {
  return z.string().max(max, { error: `En çok ${max.toLocaleString('tr-TR')} karakter olabilir` });
}
const notBlank = (max: number) => text(max).refine((s) => s.trim() !== '', { error: 'Boş olamaz' });
const title = text(COMMAND_LIMITS.title);
const commandId = z.string().min(1).max(128);
/** The issuer's name as the board is told it; maintenance scripts go without one. */
const issuedBy = text(COMMAND_LIMITS.name).optional();

function withoutArgs<N extends string>(name: N) {
  return z.object({ name: z.literal(name), args: z.object({}).optional(), issued_by: issuedBy });
}

function withArgs<N extends string, A extends z.ZodType>(name: N, args: A) {
  return z.object({ name: z.literal(name), args, issued_by: issuedBy });
}

export const UNLOCK_DURATIONS_MIN = [10, 20, 40, 60, 120] as const;
export const SHUTDOWN_DELAYS_SEC = [10, 30, 60, 300] as const;
export const SCRIPT_SHELLS = ['auto', 'powershell', 'cmd', 'bash', 'sh'] as const;
export const EMERGENCY_KINDS = ['fire', 'earthquake', 'evacuation', 'lockdown', 'custom'] as const;

export const unlockArgsSchema = z.object({
  /** Absent: open until the next bell or a manual lock. */
  duration_min: z.literal(UNLOCK_DURATIONS_MIN).optional(),
});

export const notifyArgsSchema = z.object({
  id: commandId,
  type: z.literal('text'),
  title,
  content: notBlank(COMMAND_LIMITS.text),
  duration_sec: z.number().int().min(5).max(600).default(20),
  sound: z.boolean().default(true),
  fullscreen: z.boolean().default(false),
});

export const volumeArgsSchema = z.object({
  level: z.number().int().min(0).max(100).default(50),
});

export const shutdownArgsSchema = z.object({
  delay_sec: z.literal(SHUTDOWN_DELAYS_SEC).default(60),
});

export const runScriptArgsSchema = z.object({
  script: text(COMMAND_LIMITS.script),
  shell: z.enum(SCRIPT_SHELLS),
  timeout_sec: z.number().int().min(5).max(600).default(60),
});

export const emergencyStartArgsSchema = z.object({
  id: commandId,
  kind: z.enum(EMERGENCY_KINDS),
  title,
  message: notBlank(COMMAND_LIMITS.text),
  siren: z.boolean(),
});

export const examStartArgsSchema = z.object({
  id: commandId,
  title,
  session: title,
  /** ISO 8601 date-time at which the countdown ends and the exam begins. */
  starts_at: z.iso.datetime({ offset: true }),
  duration_min: z.number().int().min(5),
  message: text(COMMAND_LIMITS.text),
  lock_input: z.boolean(),
});

export const boardCommandSchema = z.discriminatedUnion('name', [
  withoutArgs('lock'),
  withArgs('unlock', unlockArgsSchema.optional()),
  withArgs('notify', notifyArgsSchema),
  withArgs('volume', volumeArgsSchema),
  withoutArgs('sleep'),
  withoutArgs('restart'),
  withArgs('shutdown', shutdownArgsSchema),
  withArgs('run_script', runScriptArgsSchema),
  withArgs('emergency.start', emergencyStartArgsSchema),
  withoutArgs('emergency.stop'),
  withArgs('exam.start', examStartArgsSchema),
  withoutArgs('exam.stop'),
]);

export type BoardCommand = z.output<typeof boardCommandSchema>;
export type BoardCommandName = BoardCommand['name'];
/** The command of one name, e.g. `CommandOf<'notify'>`. */
export type CommandOf<N extends BoardCommandName> = Extract<BoardCommand, { name: N }>;

export type UnlockArgs = z.output<typeof unlockArgsSchema>;
export type NotifyArgs = z.output<typeof notifyArgsSchema>;
export type VolumeArgs = z.output<typeof volumeArgsSchema>;
export type ShutdownArgs = z.output<typeof shutdownArgsSchema>;
export type RunScriptArgs = z.output<typeof runScriptArgsSchema>;
export type EmergencyStartArgs = z.output<typeof emergencyStartArgsSchema>;
export type ExamStartArgs = z.output<typeof examStartArgsSchema>;
export type ScriptShell = (typeof SCRIPT_SHELLS)[number];
export type EmergencyKind = (typeof EMERGENCY_KINDS)[number];

/** What "command.send" requires of its caller for each command. */
export const COMMAND_PERMISSIONS: Record<BoardCommandName, Permission> = {
  lock: 'boards.control',
  unlock: 'boards.control',
  notify: 'boards.control',
  volume: 'boards.control',
  sleep: 'boards.manage',
  restart: 'boards.manage',
  shutdown: 'boards.manage',
  run_script: 'boards.manage',
  'emergency.start': 'emergency',
  'emergency.stop': 'emergency',
  'exam.start': 'exam',
  'exam.stop': 'exam',
};

/** The `data` of a successful "run_script" entry. */
export const scriptResultSchema = z.object({
  code: z.number().int(),
  stdout: z.string(),
  stderr: z.string(),
  /** The board stopped the script at its time limit. */
  timed_out: z.boolean(),
});
export type ScriptResult = z.output<typeof scriptResultSchema>;

/** One board's answer to a delivered command. */
export type CommandResult<D = unknown> =
  | { board_id: string; ok: true; data?: D }
  | { board_id: string; ok: false; error?: string };

/** Answer of "command.send": offline boards are neither counted nor sent the command. */
export interface CommandReport<D = unknown> {
  delivered: number;
  results: CommandResult<D>[];
}

/** Boards that carried the command out: the delivered ones less those that answered not ok. */
export function succeededCount(report: CommandReport): number {
  return report.delivered - report.results.filter((r) => !r.ok).length;
}
