// The attendance area: every taking of attendance for one lesson, from a board, a teacher's
// phone or students' QR scans, kept by the Hub per version and announced to the managers
// whose classes cover it.
import { z } from 'zod';
import { canonicalJson } from './canonical-json.js';
import { timeOfDaySchema } from './config-schema.js';
import { defineArea, method, noParams } from './contract.js';

/** A calendar day, YYYY-MM-DD, that exists. */
export const dateSchema = z.iso.date();

const studentIds = z.array(z.string().min(1).max(100)).max(300);

export const attendanceRecordSchema = z.object({
  /** Versions of one record share it; `created_at` tells them apart. */
  id: z.string().min(1).max(100),
  date: dateSchema,
  class_name: z.string().min(1).max(64),
  /** Lesson of the day, from 0. */
  period_index: z.number().int().min(0).max(23),
  subject: z.string().max(100),
  teacher: z.string().max(200),
  /** "qr", "mobile" or "board". */
  taken_via: z.string().min(1).max(32),
  present: studentIds,
  absent: studentIds,
  late: studentIds,
  created_at: z.iso.datetime({ offset: true }),
});
export type AttendanceRecord = z.output<typeof attendanceRecordSchema>;

/** What a board took; the class it names must be the board's own, and the Hub sets `taken_via`. */
export const boardAttendanceSchema = attendanceRecordSchema.omit({ taken_via: true });
export type BoardAttendance = z.output<typeof boardAttendanceSchema>;

export const ATTENDANCE_BOARD_TO_HUB = { record: 'attendance.record' } as const;
export const ATTENDANCE_HUB_TO_BOARD = { stored: 'attendance.stored', refused: 'attendance.refused' } as const;

/** The value of `taken_via` for attendance taken on a board. */
export const TAKEN_ON_BOARD = 'board';

/**
 * Attendance through the cloud: the topics of what students' QR scans and teachers' phones
 * took, the operation that sends the Hub's own records up for the phones, and the path where
 * the simulated cloud takes records in.
 */
export const CLOUD_ATTENDANCE = { qrTopic: 'attendance.qr', mobileTopic: 'attendance.mobile', push: 'attendance.push', simPath: '/sim/attendance' } as const;

/** A record of QR scans, as the cloud hands it on; the Hub sets `taken_via`. */
export const qrAttendanceSchema = boardAttendanceSchema;
export type QrAttendance = BoardAttendance;

/** A record a phone took, with its key and its Ed25519 signature (base64) over `attendanceSigningText(record)`. */
export const mobileAttendanceSchema = z.object({
  record: boardAttendanceSchema,
  key_id: z.string().min(1).max(100),
  signature: z.string().regex(/^[A-Za-z0-9+/]{86}==$/),
});
export type MobileAttendance = z.output<typeof mobileAttendanceSchema>;

/** What a phone signs for a record: its purpose first, then the record's canonical JSON. */
export function attendanceSigningText(record: BoardAttendance): string {
  return `norvi-attendance\n${canonicalJson(record)}`;
}

/** Most records the Hub sends up at once. */
export const MAX_RECORDS_PER_PUSH = 500;
export const cloudAttendancePushSchema = z.object({ records: z.array(attendanceRecordSchema).min(1).max(MAX_RECORDS_PER_PUSH) });
export const cloudAttendancePushedSchema = z.object({ stored: z.number().int().min(0) });

const recordVersion = z.object({ id: z.string(), created_at: z.string() });

export const attendanceQuerySchema = z
  .object({ from: dateSchema, to: dateSchema, class_name: z.string().min(1).max(64).optional() })
  .refine((range) => range.from <= range.to, { message: 'Başlangıç tarihi bitiş tarihinden sonra olamaz.' });

/** Most messages of one "sms.send". */
export const MAX_SMS_PER_SEND = 1000;

export const smsSendSchema = z.object({
  context: z.literal('attendance'),
  messages: z
    .array(
      z.object({
        to: z.string().max(40),
        text: z.string().max(1000).refine((text) => text.trim() !== '', { message: 'SMS metni boş olamaz.' }),
      }),
    )
    .min(1, { message: 'Gönderilecek SMS yok.' })
    .max(MAX_SMS_PER_SEND, { message: `Bir seferde en çok ${MAX_SMS_PER_SEND} SMS gönderilebilir.` }),
});

export const smsSendResultSchema = z.object({
  sent: z.number().int().min(0),
  failed: z.number().int().min(0),
  skipped: z.number().int().min(0),
  balance: z.number().int().min(0),
});

/** What the caller sets of the daily absence text; anything else it sends is dropped. */
export const smsAutoParamsSchema = z.object({
  enabled: z.boolean(),
  time: timeOfDaySchema,
  /** Null: the Hub's default text. */
  template: z.string().max(500).nullable(),
});

export const smsAutoSettingsSchema = smsAutoParamsSchema.extend({
  /** The Hub's own: the day of the last daily run, never set by a caller. */
  last_run: z.string().nullable(),
});
export type SmsAutoSettings = z.output<typeof smsAutoSettingsSchema>;

export const attendanceContract = defineArea({
  name: 'attendance',
  methods: {
    /** Every version of the records of the range (inclusive) in the caller's classes. */
    'attendance.query': method(attendanceQuerySchema, z.array(attendanceRecordSchema), 'readOnly'),
    'sms.send': method(smsSendSchema, smsSendResultSchema, 'audit'),
    /** The last balance the cloud gave (null before any) and the daily settings, also while the cloud is away. */
    'sms.balance': method(noParams, z.object({ balance: z.number().int().min(0).nullable(), auto: smsAutoSettingsSchema }), 'readOnly'),
    'sms.auto': method(smsAutoParamsSchema, z.object({ auto: smsAutoSettingsSchema }), 'audit'),
  },
  events: {
    /** A new record or a new version of one. */
    'board.attendance': attendanceRecordSchema,
  },
  boardLink: {
    toBoard: {
      /** The record is kept: the board may forget it. */
      [ATTENDANCE_HUB_TO_BOARD.stored]: recordVersion,
      /** The record will never be kept (another class's, an impossible date): the board drops it. */
      [ATTENDANCE_HUB_TO_BOARD.refused]: recordVersion.extend({ error: z.string() }),
    },
    fromBoard: {
      [ATTENDANCE_BOARD_TO_HUB.record]: boardAttendanceSchema,
    },
  },
});
