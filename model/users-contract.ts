// The users area: the Hub's personal accounts, each with a role and a class restriction.
import { z } from 'zod';
import { defineArea, method, noParams, nullResult } from './contract.js';
import { HUB_ROLES } from './roles.js';
import { targetSchema } from './target.js';

export const hubUserSchema = z.object({
  id: z.string(),
  username: z.string(),
  name: z.string(),
  role: z.enum(HUB_ROLES),
  /** "all", or the classes the account is limited to; an empty list means none chosen yet. */
  classes: targetSchema,
  disabled: z.boolean(),
  last_login: z.string().nullable(),
});
/** One Hub user account, as "users.list" answers it. */
export type HubUser = z.output<typeof hubUserSchema>;

/**
 * A new account (no `id`) or the changes of an existing one; `password` only when one was
 * typed. The Hub checks the values itself, so that every refusal has its own text.
 */
export const userSaveParamsSchema = z.object({
  id: z.string().min(1).max(100).optional(),
  username: z.string().max(200),
  name: z.string().max(200),
  role: z.enum(HUB_ROLES),
  classes: targetSchema,
  disabled: z.boolean(),
  password: z.string().max(1024).optional(),
});
export type UserSaveParams = z.output<typeof userSaveParamsSchema>;

export const usersContract = defineArea({
  name: 'users',
  methods: {
    'users.list': method(noParams, z.array(hubUserSchema), 'readOnly'),
    'users.save': method(userSaveParamsSchema, nullResult, 'audit'),
    'users.delete': method(z.object({ id: z.string().min(1).max(100) }), nullResult, 'audit'),
  },
  events: {},
});
