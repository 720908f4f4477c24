// The Hub's own area: who is calling, what the Hub is, its settings,
// and the two endpoints a program uses before it has a token.
import { z } from 'zod';
import { defineArea, method, noParams } from './contract.js';
import { HUB_ROLES, PERMISSIONS, type Permission } from './roles.js';

export const hubInfoSchema = z.object({
  hub_id: z.string(),
  name: z.string(),
  org_name: z.string(),
  version: z.string(),
  addresses: z.array(z.string()),
  port: z.number().int(),
  /** Fingerprint of the Hub's CA certificate in hex; may carry ":" separators and either case. */
  ca_fp: z.string(),
  /** Empty for callers without the permission "hub" or "updates". */
  pair_secret: z.string(),
  auto_approve: z.boolean(),
});
/** The Hub's answer to "hub.info" (and to "hub.settings" and "hub.rotate_pair_secret"). */
export type HubInfo = z.output<typeof hubInfoSchema>;

export const classScopeSchema = z.union([z.literal('all'), z.array(z.string())]);

export const authUserSchema = z.object({
  user_id: z.string().nullable(),
  name: z.string(),
  role: z.enum(HUB_ROLES),
  classes: classScopeSchema,
  /** Rights a newer Hub names and this program does not know are left out rather than refusing the answer. */
  permissions: z.array(z.string()).transform((names) => names.filter((name): name is Permission => (PERMISSIONS as readonly string[]).includes(name))),
});

/** Either the Hub's name (trimmed) or whether unknown boards are approved at once. */
export const hubSettingsParamsSchema = z.union([
  z.strictObject({ name: z.string().trim().min(1).max(100) }),
  z.strictObject({ auto_approve: z.boolean() }),
]);

/** JSON answered without login at "/api/info". */
export const hubPublicInfoSchema = z.object({
  name: z.string(),
  org_name: z.string(),
  version: z.string(),
  password_set: z.boolean(),
});
export type HubPublicInfo = z.output<typeof hubPublicInfoSchema>;

/** Body of POST "/api/login". An empty `username` logs in with the administrator password. */
export const loginRequestSchema = z.object({
  username: z.string().max(200),
  password: z.string().max(1024),
  name: z.string().max(200).optional(),
});
export type LoginRequest = z.input<typeof loginRequestSchema>;

export const loginResponseSchema = z.union([z.object({ token: z.string() }), z.object({ error: z.string() })]);
export type LoginResponse = z.output<typeof loginResponseSchema>;

export const coreContract = defineArea({
  name: 'core',
  methods: {
    'hub.info': method(noParams, hubInfoSchema, 'readOnly'),
    'auth.me': method(noParams, authUserSchema, 'readOnly'),
    'hub.settings': method(hubSettingsParamsSchema, hubInfoSchema, 'audit'),
    /** Old setup disks stop pairing new boards; boards already paired are not affected. */
    'hub.rotate_pair_secret': method(noParams, hubInfoSchema, 'audit'),
  },
  events: {
    /** The Hub's settings changed; programs read "hub.info" again. */
    'hub.updated': z.object({}),
  },
  http: {
    info: { method: 'GET', path: '/api/info', permission: 'public', answer: hubPublicInfoSchema },
    login: { method: 'POST', path: '/api/login', permission: 'public', body: loginRequestSchema, answer: loginResponseSchema },
  },
});
