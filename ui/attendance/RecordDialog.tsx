/*
 * Shows one attendance record with the students who were absent or late, and texts their parents
 * on request. The record and the published configuration are joined into rows, the late toggle
 * narrows those rows to recipients, and the recipients feed the button's count, the confirmation
 * and the messages. Sending goes through the Hub connection, and its outcome comes back as a toast
 * while the dialog stays open.
 */
import { useMemo, useState } from 'react';
import type { AttendanceRecord } from '../../model/attendance-contract.js';
import { lessonLabel } from '../../model/attendance-records.js';
import type { BoardConfig } from '../../model/config-schema.js';
import { trDate } from '../../model/local-day.js';
import { MANUAL_TEMPLATE } from '../../model/sms-templates.js';
import { Badge } from '../core/Badge.js';
import { Button } from '../core/Button.js';
import { useConfirm } from '../core/confirm.js';
import { Field } from '../core/Field.js';
import { formatDate } from '../core/format.js';
import { useHubConnection } from '../core/hub-connection.js';
import { Modal } from '../core/Modal.js';
import { Textarea } from '../core/Textarea.js';
import { useToast } from '../core/toast.js';
import { Toggle } from '../core/Toggle.js';
import { recipients, sendNotice, smsMessages, studentMap, studentRows, viaLabel } from './attendance-view.js';

/**
 * Limits typing in the template field; the filled-in message may differ in length, since
 * placeholders are replaced later.
 */
const MAX_TEXT = 480;

/** One record with its absent and late students, and texts to their parents. */
export function RecordDialog({ record, config, onClose }: { record: AttendanceRecord; config: BoardConfig | null; onClose: () => void }) {
  const { rpc, connection } = useHubConnection();
  const toast = useToast();
  const confirm = useConfirm();
  // Lives as long as the dialog is mounted. When the parent passes a newer version of the record,
  // the rows change but an edited text and the toggle stay.
  const [template, setTemplate] = useState(MANUAL_TEMPLATE);
  const [includeLate, setIncludeLate] = useState(false);
  const [sending, setSending] = useState(false);
  // A row can come without its student, when the id is not found in the class list; the table then
  // shows it as a student removed from the list.
  const rows = useMemo(() => studentRows(record, studentMap(config, record.class_name)), [record, config]);
  const chosen = recipients(rows, includeLate);

  // Asks first, since messages cost credit, and returns with nothing sent when the question is
  // declined. The recipients, record and template are those of the render in which the button was
  // pressed, so the number in the question matches the recipients used even if a newer record
  // arrives while it is open.
  const send = async () => {
    const question = `${chosen.length} veliye SMS gönderilsin mi? Her mesaj SMS kredinizden düşülür.`;
    if (!(await confirm.ask({ message: question, confirmLabel: 'Gönder' }))) return;
    setSending(true);
    // Until the Hub has given an organisation name, an empty string takes its place.
    const result = await rpc('sms.send', { context: 'attendance', messages: smsMessages(record, chosen, template, connection.hub?.org_name ?? '') });
    setSending(false);
    if (!result.ok) return toast.push('error', result.error);
    // An answered call does not fix the toast as a success: sendNotice chooses its kind and text
    // from the result.
    const notice = sendNotice(result.result);
    toast.push(notice.kind, notice.text);
  };

  // The subject is added in brackets when there is one, as in "… (Matematik)"; an empty subject
  // leaves no empty brackets behind.
  const title = `${record.class_name} · ${trDate(record.date)} · ${lessonLabel(record.period_index)}` + (record.subject ? ` (${record.subject})` : '');
  return (
    <Modal
      title={title}
      wide
      escapeCloses
      onClose={onClose}
      footer={
        rows.length > 0 ? (
          <Button disabled={chosen.length === 0 || sending} onClick={() => void send()}>
            {sending ? 'Gönderiliyor…' : `✉️ ${chosen.length} veliye SMS gönder`}
          </Button>
        ) : undefined
      }
    >
      <p className="attendance-record__facts">
        <Badge color="green">{`Var ${record.present.length}`}</Badge> <Badge color="red">{`Yok ${record.absent.length}`}</Badge>{' '}
        <Badge color="amber">{`Geç ${record.late.length}`}</Badge>{' '}
        <span className="attendance-record__source">
          {(record.teacher ? `${record.teacher} · ` : '') + viaLabel(record.taken_via) + ' · kayıt ' + formatDate(record.created_at)}
        </span>
      </p>
      {rows.length === 0 ? (
        <p className="attendance-record__all">Tüm öğrenciler derse katılmış. 🎉</p>
      ) : (
        <>
          <table className="data-table">
            <thead>
              <tr>
                <th>No</th>
                <th>Öğrenci</th>
                <th>Durum</th>
                <th>Veli telefonu</th>
              </tr>
            </thead>
            <tbody>
              {rows.map(({ id, student, status }) => (
                <tr key={`${status}-${id}`}>
                  <td>{student?.no || '—'}</td>
                  <td>{student ? student.name : <span className="muted">Listeden silinmiş öğrenci</span>}</td>
                  <td>{status === 'absent' ? <Badge color="red">Yok</Badge> : <Badge color="amber">Geç</Badge>}</td>
                  <td>{student?.parent_phone ? student.parent_phone : <span className="muted">yok</span>}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <Field label="SMS metni" hint="{ogrenci}, {tarih}, {sinif}, {ders}, {durum} ve {kurum} alanları otomatik doldurulur.">
            <Textarea rows={3} maxLength={MAX_TEXT} value={template} onChange={(event) => setTemplate(event.target.value)} />
          </Field>
          <Toggle checked={includeLate} onChange={setIncludeLate} label="Geç kalanların velilerine de gönder" />
        </>
      )}
      {confirm.prompt}
    </Modal>
  );
}
