// Attendance that travels through the cloud: QR scans and teachers' phones send their records
// down (pushed on the socket or pulled after an outage, each handled once), and the Hub's own
// records from the boards go up for the phones, counted as pending until the cloud has them.
import {
  attendanceSigningText,
  CLOUD_ATTENDANCE,
  cloudAttendancePushedSchema,
  mobileAttendanceSchema,
  qrAttendanceSchema,
  type AttendanceRecord,
  type BoardAttendance,
} from '../../model/attendance-contract.js';
import type { HubContext } from '../area.js';
import type { CloudService } from '../cloud/cloud-area.js';
import { announceRecord, recordProblem } from './board-records.js';
import type { AttendanceStore } from './attendance-store.js';
import type { KeyStore } from '../keys/key-store.js';
import { verifyPhoneSignature } from '../keys/phone-signature.js';

export const CLOUD_RECORD_TEXT = {
  unknownClass: 'Bu okulda böyle bir sınıf yok.',
  otherClass: 'Telefon anahtarı bu sınıfın yoklamasını alamaz.',
} as const;

/** Most records sent up in one request. */
const PUSH_BATCH = 500;

export interface CloudRecordParts {
  store: AttendanceStore;
  cloud: CloudService;
  keys: KeyStore;
  /** The classes of the approved boards and of the published student lists. */
  knownClass: (className: string) => boolean;
}

export class CloudRecords {
  readonly #ctx: HubContext;
  readonly #parts: CloudRecordParts;
  #pushing: Promise<void> | undefined;
  #again = false;
  #stopped = false;
  readonly #unwatch: () => void;

  constructor(ctx: HubContext, parts: CloudRecordParts) {
    this.#ctx = ctx;
    this.#parts = parts;
    const { cloud } = parts;
    cloud.connector.onMessage(CLOUD_ATTENDANCE.qrTopic, (payload) => this.#receive('qr', payload));
    cloud.connector.onMessage(CLOUD_ATTENDANCE.mobileTopic, (payload) => this.#receive('mobile', payload));
    cloud.countPending(() => parts.store.unpushedCount());
    cloud.onSync(() => this.push());
    let connected = false;
    this.#unwatch = cloud.connector.onChange(() => {
      const now = cloud.connector.state().connected;
      if (now && !connected) void this.push();
      connected = now;
    });
  }

  /** Sends nothing more: the Hub is stopping and its store closes after this; resolves once a push under way is over. */
  stop(): Promise<void> {
    this.#stopped = true;
    this.#unwatch();
    return this.#pushing ?? Promise.resolve();
  }

  /** A record of the Hub's own (a board's): kept for the cloud and sent up when it answers. */
  queue(record: AttendanceRecord): void {
    if (!this.#parts.cloud.connector.enabled) return;
    this.#parts.store.markUnpushed(record);
    this.#parts.cloud.changed();
    void this.push();
  }

  /** Sends up what the cloud does not have yet; one run at a time, another after it when asked meanwhile. */
  push(): Promise<void> {
    if (this.#stopped) return Promise.resolve();
    if (this.#pushing) {
      this.#again = true;
      return this.#pushing;
    }
    this.#pushing = this.#pushAll().finally(() => {
      this.#pushing = undefined;
      if (this.#again) {
        this.#again = false;
        void this.push();
      }
    });
    return this.#pushing;
  }

  async #pushAll(): Promise<void> {
    const { store, cloud } = this.#parts;
    while (!this.#stopped) {
      const records = store.unpushed(PUSH_BATCH);
      if (records.length === 0) return;
      const answer = await cloud.connector.request(CLOUD_ATTENDANCE.push, { records }, cloudAttendancePushedSchema);
      if (!answer.ok) return;
      store.markPushed(records);
      cloud.changed();
    }
  }

  #receive(via: 'qr' | 'mobile', payload: unknown): void {
    const taken = this.#check(via, payload);
    if ('problem' in taken) {
      this.#ctx.log.warn('Buluttan gelen yoklama alınmadı', { via, reason: taken.problem });
      return;
    }
    const record: AttendanceRecord = { ...taken.record, taken_via: via };
    if (this.#parts.store.add(record)) announceRecord(this.#ctx, record);
  }

  #check(via: 'qr' | 'mobile', payload: unknown): { record: BoardAttendance } | { problem: string } {
    let record: BoardAttendance;
    if (via === 'qr') {
      const parsed = qrAttendanceSchema.safeParse(payload);
      if (!parsed.success) return { problem: 'geçersiz kayıt' };
      record = parsed.data;
    } else {
      const parsed = mobileAttendanceSchema.safeParse(payload);
      if (!parsed.success) return { problem: 'geçersiz kayıt' };
      const { key_id, signature } = parsed.data;
      record = parsed.data.record;
      const signed = verifyPhoneSignature(this.#parts.keys, key_id, attendanceSigningText(parsed.data.record), signature);
      if (!signed.ok) return { problem: signed.error };
      const { classes, teacher_name } = signed.signer;
      if (classes !== 'all' && !classes.includes(record.class_name)) return { problem: CLOUD_RECORD_TEXT.otherClass };
      // The key's holder took it, whatever name the phone put in.
      record = { ...record, teacher: teacher_name };
    }
    if (!this.#parts.knownClass(record.class_name)) return { problem: CLOUD_RECORD_TEXT.unknownClass };
    const problem = recordProblem(record, this.#ctx.clock.now());
    return problem ? { problem } : { record };
  }
}
