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

/** Either the Hub's name (trimmed) or whether unknown boards are approved at once; the Hub checks which. */
export const hubSettingsParamsSchema = z.strictObject({
  name: z.string().max(4096).optional(),
  auto_approve: z.boolean().optional(),
});

export const HUB_SETTINGS_TEXT = {
  invalid: 'Geçersiz Hub ayarı.',
  blankName: 'Hub adı boş olamaz.',
  longName: 'Hub adı en fazla 64 karakter olabilir.',
  controlInName: 'Hub adında denetim karakteri olamaz.',
  shortPassword: 'Parola en az 6 karakter olmalı.',
  longPassword: 'Parola en fazla 256 karakter olabilir.',
} as const;

export const HUB_NAME_MAX = 64;
export const HUB_PASSWORD_MIN = 6;
export const HUB_PASSWORD_MAX = 256;

const characters = (text: string) => [...text].length;

/** Why the (trimmed) name cannot be the Hub's, or null. */
export function hubNameIssue(name: string): string | null {
  if (name === '') return HUB_SETTINGS_TEXT.blankName;
  if (characters(name) > HUB_NAME_MAX) return HUB_SETTINGS_TEXT.longName;
  if (/\p{Cc}/u.test(name)) return HUB_SETTINGS_TEXT.controlInName;
  return null;
}

/** Why the administrator password cannot be set, or null. */
export function hubPasswordIssue(password: string): string | null {
  if (characters(password) < HUB_PASSWORD_MIN) return HUB_SETTINGS_TEXT.shortPassword;
  if (characters(password) > HUB_PASSWORD_MAX) return HUB_SETTINGS_TEXT.longPassword;
  return null;
}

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

/** A refusal names its reason; an answer that carries an error is a refusal, whatever else it holds. */
export const loginResponseSchema = z.union([z.object({ error: z.string() }), z.object({ token: z.string().min(1) })]);
export type LoginResponse = z.output<typeof loginResponseSchema>;

export const coreContract = defineArea({
  name: 'core',
  methods: {
    'hub.info': method(noParams, hubInfoSchema, 'readOnly'),
    'auth.me': method(noParams, authUserSchema, 'readOnly'),
    'hub.settings': method(hubSettingsParamsSchema, hubInfoSchema, 'audit'),
    /** Old setup disks stop pairing new boards; boards already paired are not affected. */
    'hub.rotate_pair_secret': method(noParams, hubInfoSchema, 'audit'),
    /** Every other session opened with the administrator password ends; the caller's stays. */
    'hub.password': method(z.strictObject({ password: z.string().max(4096) }), hubInfoSchema, 'audit'),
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
