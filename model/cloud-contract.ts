// The school's cloud as the Hub sees it: whether one is set, whether it answers, and the
// wire between them (the Hub's requests and the messages the cloud sends the Hub).
import { z } from 'zod';
import { defineArea, method, noParams } from './contract.js';

export const cloudStatusSchema = z.object({
  /** A cloud is set for this Hub. */
  enabled: z.boolean(),
  /** The last request to it succeeded. */
  connected: z.boolean(),
  /** Its socket is open, so its messages arrive at once. */
  realtime: z.boolean(),
  url: z.string().nullable(),
  last_sync: z.string().nullable(),
  /** Records the cloud has not acknowledged yet. */
  pending_attendance: z.number().int(),
  /** Why it is away, in Turkish; null while it answers. */
  error: z.string().nullable(),
});
export type CloudStatus = z.output<typeof cloudStatusSchema>;

/** How the Hub finds its cloud: what `npm run cloud` prints. */
export const cloudEndpointSchema = z.object({
  url: z.url({ protocol: /^https$/ }),
  /** SHA-256 of the cloud's certificate, hex; the only certificate the Hub accepts from it. */
  fingerprint: z.string().regex(/^[0-9a-fA-F: ]{64,95}$/),
  token: z.string().min(16),
});
export type CloudEndpoint = z.output<typeof cloudEndpointSchema>;

/** Every answer of the cloud's request endpoints "/api/<operation>". */
export const cloudAnswerSchema = z.union([
  z.object({ ok: z.literal(true), result: z.unknown() }),
  z.object({ ok: z.literal(false), error: z.string() }),
]);

/** A message the cloud keeps for the Hub; `seq` grows by one per message, so a cursor finds what was missed. */
export const cloudMessageSchema = z.object({
  seq: z.number().int().positive(),
  topic: z.string().min(1),
  payload: z.unknown(),
});
export type CloudMessage = z.output<typeof cloudMessageSchema>;

/** Answer of "GET /api/messages?after=<seq>". */
export const cloudMessagesSchema = z.object({ messages: z.array(cloudMessageSchema) });

export const cloudContract = defineArea({
  name: 'cloud',
  methods: {
    'cloud.status': method(noParams, cloudStatusSchema, 'readOnly'),
    /** Exchanges with the cloud now what waits on either side; answers the status after it. */
    'cloud.sync': method(noParams, cloudStatusSchema, 'audit'),
  },
  events: {
    'cloud.status': cloudStatusSchema,
  },
});

/** Body of the cloud operation "sms.send": one batch, sent at most once under its id. */
export const cloudSmsBatchSchema = z.object({
  batch_id: z.string().min(1).max(100),
  messages: z
    .array(z.object({ to: z.string().regex(/^\+\d{8,15}$/), text: z.string().min(1).max(1000) }))
    .min(1)
    .max(1000),
});
export type CloudSmsBatch = z.output<typeof cloudSmsBatchSchema>;

/** The cloud's answer to a batch: a repeated `batch_id` gets the first answer again. */
export const cloudSmsResultSchema = z.object({
  sent: z.number().int().min(0),
  failed: z.number().int().min(0),
  skipped: z.number().int().min(0),
  balance: z.number().int().min(0),
});
export type CloudSmsResult = z.output<typeof cloudSmsResultSchema>;

/** Answer of the cloud operation "sms.balance". */
export const cloudSmsBalanceSchema = z.object({ balance: z.number().int().min(0) });
