// The reports area: usage of the boards, their event log, and the audit trail of changes,
// board commands and sign-ins.
import { z } from 'zod';
import { boardEventSchema } from './board.js';
import { defineArea, method } from './contract.js';

export const AUDIT_OUTCOMES = ['ok', 'refused', 'failed'] as const;

export const auditRowSchema = z.object({
  id: z.number(),
  /** UTC, ISO 8601. */
  at: z.string(),
  actor_name: z.string(),
  /** The account's id, "admin" or "local"; null for a sign-in that matched no account. */
  actor_id: z.string().nullable(),
  actor_role: z.string(),
  client: z.string(),
  address: z.string(),
  action: z.string(),
  summary: z.string(),
  boards: z.array(z.string()),
  classes: z.array(z.string()),
  outcome: z.enum(AUDIT_OUTCOMES),
  error: z.string().nullable(),
});
export type AuditRow = z.output<typeof auditRowSchema>;

const localDay = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'YYYY-AA-GG biçiminde bir gün olmalı');

/** The Hub's local days `from` to `to`, both included, and one class or every class the caller sees. */
export const reportPeriodSchema = z.object({ from: localDay, to: localDay, class_name: z.string().max(64).optional() });
export type ReportPeriod = z.output<typeof reportPeriodSchema>;

/** "events.query" answers at most this many events, the newest. */
export const EVENTS_QUERY_CAP = 100_000;

export const boardUsageSchema = z.object({
  board_id: z.string(),
  class_name: z.string(),
  name: z.string(),
  unlocked_sec: z.number(),
  unlocks: z.number().int(),
  /** Unlock method → count, most used first. */
  by_method: z.record(z.string(), z.number().int()),
  tamper: z.number().int(),
});
export type BoardUsage = z.output<typeof boardUsageSchema>;

export const actorUsageSchema = z.object({
  actor: z.string(),
  unlocks: z.number().int(),
  unlocked_sec: z.number(),
  boards: z.array(z.string()),
  last_at: z.string(),
});
export type ActorUsage = z.output<typeof actorUsageSchema>;

export const appUsageSchema = z.object({ app: z.string(), seconds: z.number(), boards: z.number().int() });
export type AppUsage = z.output<typeof appUsageSchema>;

export const dayUsageSchema = z.object({ date: localDay, unlocked_sec: z.number(), unlocks: z.number().int() });
export type DayUsage = z.output<typeof dayUsageSchema>;

export const usageReportSchema = z.object({
  total_unlocked_sec: z.number(),
  total_unlocks: z.number().int(),
  boards: z.array(boardUsageSchema),
  actors: z.array(actorUsageSchema),
  /** Most used first. */
  apps: z.array(appUsageSchema),
  /** Every day of the period in date order, days without use too. */
  daily: z.array(dayUsageSchema),
});
export type UsageReport = z.output<typeof usageReportSchema>;

/** The foreground application of each unlocked minute: its name, never its window's title. */
export const usageMinuteSchema = z.object({ at: z.iso.datetime({ offset: true }), app: z.string().min(1).max(100) });

/** A board's batch of unlocked minutes, numbered in the same rising sequence as its events. */
export const usageBatchSchema = z.object({ seq: z.number().int().min(1), minutes: z.array(usageMinuteSchema).max(1440) });
export type UsageBatch = z.output<typeof usageBatchSchema>;

export const REPORTS_BOARD_TO_HUB = { usage: 'board.usage' } as const;

export const reportsContract = defineArea({
  name: 'reports',
  methods: {
    /** The Hub's local days `from` to `to`, both included, newest first. */
    'audit.query': method(reportPeriodSchema, z.array(auditRowSchema), 'readOnly'),
    /** The class is the board's class at the time; a caller limited to classes sees only theirs. */
    'reports.usage': method(reportPeriodSchema, usageReportSchema, 'readOnly'),
    /** The newest `EVENTS_QUERY_CAP` events of the period, newest first. */
    'events.query': method(reportPeriodSchema, z.array(boardEventSchema), 'readOnly'),
  },
  events: {},
  boardLink: { toBoard: {}, fromBoard: { [REPORTS_BOARD_TO_HUB.usage]: usageBatchSchema } },
});
