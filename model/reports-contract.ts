// The reports area: the audit trail of changes, board commands and sign-ins.
import { z } from 'zod';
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

export const reportsContract = defineArea({
  name: 'reports',
  methods: {
    /** The Hub's local days `from` to `to`, both included, newest first. */
    'audit.query': method(z.object({ from: localDay, to: localDay, class_name: z.string().max(64).optional() }), z.array(auditRowSchema), 'readOnly'),
  },
  events: {},
});
