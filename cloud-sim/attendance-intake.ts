// Attendance that reaches the school through the cloud: students' QR scans and teachers'
// phones hand their records to the cloud, which keeps them for the Hub (pushed on its socket,
// pulled from the cursor after an outage); and the Hub's own records, which it sends up for
// the phones, kept here once per version.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CLOUD_ATTENDANCE, cloudAttendancePushSchema, mobileAttendanceSchema, qrAttendanceSchema, type AttendanceRecord, type MobileAttendance, type QrAttendance } from '../model/attendance-contract.js';
import type { CloudMessage } from '../model/cloud-contract.js';
import type { CloudSim } from './cloud-sim.js';

const BODY_LIMIT = 256 * 1024;

export class AttendanceIntake {
  readonly #sim: CloudSim;

  constructor(sim: CloudSim) {
    this.#sim = sim;
  }

  install(): this {
    this.#sim.operation(CLOUD_ATTENDANCE.push, (body) => {
      const push = cloudAttendancePushSchema.safeParse(body);
      if (!push.success) return { ok: false, error: 'Yoklama kayıtları geçersiz.' };
      return { ok: true, result: { stored: this.#keep(push.data.records) } };
    });
    // Where the phones and the QR page post in this simulation; a real cloud checks the scanner itself.
    this.#sim.publicRoute(CLOUD_ATTENDANCE.simPath, (req, res) => this.#post(req, res));
    return this;
  }

  /** A record of students' QR scans, for the Hub. */
  qr(record: QrAttendance): CloudMessage {
    return this.#sim.send(CLOUD_ATTENDANCE.qrTopic, qrAttendanceSchema.parse(record));
  }

  /** A record a teacher's phone took and signed with its key, for the Hub, which checks the signature. */
  mobile(signed: MobileAttendance): CloudMessage {
    return this.#sim.send(CLOUD_ATTENDANCE.mobileTopic, mobileAttendanceSchema.parse(signed));
  }

  /** The Hub's records the cloud holds, in the order they came. */
  received(): AttendanceRecord[] {
    return this.#db()
      .prepare<[], { record_json: string }>('SELECT record_json FROM hub_attendance ORDER BY seq')
      .all()
      .map((row) => JSON.parse(row.record_json) as AttendanceRecord);
  }

  #keep(records: readonly AttendanceRecord[]): number {
    const insert = this.#db().prepare('INSERT OR IGNORE INTO hub_attendance (id, created_at, record_json) VALUES (?, ?, ?)');
    for (const record of records) insert.run(record.id, record.created_at, JSON.stringify(record));
    return records.length;
  }

  async #post(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
    };
    if (req.method !== 'POST') return reply(405, { ok: false, error: 'Yalnız POST' });
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > BODY_LIMIT) return reply(413, { ok: false, error: 'İstek çok büyük' });
      chunks.push(chunk);
    }
    let body: unknown;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      return reply(400, { ok: false, error: 'Geçersiz JSON' });
    }
    const qr = qrAttendanceSchema.safeParse(body);
    if (qr.success) return reply(200, { ok: true, result: { seq: this.qr(qr.data).seq } });
    const mobile = mobileAttendanceSchema.safeParse(body);
    if (mobile.success) return reply(200, { ok: true, result: { seq: this.mobile(mobile.data).seq } });
    reply(400, { ok: false, error: 'Yoklama kaydı geçersiz.' });
  }

  #db() {
    const { db } = this.#sim.store;
    db.exec(`CREATE TABLE IF NOT EXISTS hub_attendance (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL, created_at TEXT NOT NULL, record_json TEXT NOT NULL, UNIQUE (id, created_at))`);
    return db;
  }
}
