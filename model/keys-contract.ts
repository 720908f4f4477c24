// The keys area: USB keys and phone keys that open the boards of their classes, issued,
// signed and revoked by the Hub.
import { z } from 'zod';
import { defineArea, documentOf, method, noParams, nullResult } from './contract.js';
import { MOBILE_KEY_ROLES } from './config-schema.js';
import { targetSchema } from './target.js';
import { PHONE_PAIRING, unlockAnswerSchema } from './phone-pairing.js';
import type { UsbKeyDocument } from './usb-key.js';

/** Key roles (not the Hub's user roles), in the order they are offered. */
export const KEY_ROLES = MOBILE_KEY_ROLES;
export type KeyRole = (typeof KEY_ROLES)[number];

export const KEY_ROLE_LABEL: Record<KeyRole, string> = {
  teacher: 'Öğretmen',
  admin: 'Yönetici',
  technician: 'Teknik personel',
};

export const issuedKeySchema = z.object({
  key_id: z.string(),
  /** "usb"; any other value is a phone key. */
  kind: z.string(),
  /** A USB key bound to its stick's serial. */
  secure: z.boolean(),
  /** A phone key whose phone has paired. */
  paired: z.boolean(),
  device_label: z.string().nullable(),
  teacher_name: z.string(),
  role: z.string(),
  classes: targetSchema,
  created_at: z.string(),
  revoked_at: z.string().nullable(),
});
export type IssuedKey = z.output<typeof issuedKeySchema>;

/** What every new key names; the Hub checks the values itself, so that each refusal has its own text. */
const keyHolder = {
  teacher_name: z.string().max(200),
  role: z.string().max(40),
  classes: targetSchema,
};

export const usbIssueParamsSchema = z.object({
  ...keyHolder,
  valid_from: z.string().nullable().default(null),
  valid_until: z.string().max(40).nullable().default(null),
  volume_serial: z.string().max(64).nullable().default(null),
});

/** The payload a USB key carries, signed by the organisation key. */
export type UsbKeyPayload = {
  kind: 'usb_key';
  v: 1;
  key_id: string;
  issued_at: string;
  org_id: number;
  teacher_name: string;
  role: KeyRole;
  classes: 'all' | string[];
  valid_from: string | null;
  valid_until: string | null;
  /** Upper-case; null for a key that works on any stick. */
  volume_serial: string | null;
};

export const keysContract = defineArea({
  name: 'keys',
  methods: {
    'keys.list': method(noParams, z.array(issuedKeySchema), 'readOnly'),
    'keys.usb.issue': method(usbIssueParamsSchema, documentOf<UsbKeyDocument>(), 'audit'),
    'keys.revoke': method(z.object({ key_id: z.string().min(1).max(100) }), nullResult, 'audit'),
    'mobile_keys.create': method(z.object(keyHolder), z.object({ key: issuedKeySchema, pair_url: z.string() }), 'audit'),
    'mobile_keys.sync': method(noParams, z.array(issuedKeySchema), 'audit'),
  },
  events: {
    /** The whole list the recipient may see. */
    'keys.updated': z.array(issuedKeySchema),
  },
  boardLink: {
    /** A phone's answer to the board's lock-screen challenge, relayed from the cloud; the board checks it. */
    toBoard: { [PHONE_PAIRING.unlockToBoard]: unlockAnswerSchema },
    fromBoard: {},
  },
});
