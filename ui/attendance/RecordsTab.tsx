/*
 * Lists the attendance records that match a date range and class, and keeps the list current. Two
 * effects share the filter: one queries the Hub and replaces the list, the other merges records
 * announced later. Both pass through latestRecords, so a corrected record takes the place of its
 * older version. The resulting list feeds the summary, the table and the Excel export, and a
 * chosen row opens in a dialog that follows the same announcements.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { AttendanceRecord } from '../../model/attendance-contract.js';
import { latestRecords, lessonLabel } from '../../model/attendance-records.js';
import { trDate } from '../../model/local-day.js';
import { errorMessage } from '../../model/results.js';
import { Badge } from '../core/Badge.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { Empty } from '../core/Empty.js';
import { Field } from '../core/Field.js';
import { useClassNames } from '../core/HubProvider.js';
import { useHubConnection } from '../core/hub-connection.js';
import { Input } from '../core/Input.js';
import { exportWorkbook } from '../core/save-exports.js';
import { Select } from '../core/Select.js';
import { useToast } from '../core/toast.js';
import { attendanceSheets, exportFileName } from './attendance-export.js';
import { defaultFilter, matchesFilter, summaryText, viaColor, viaLabel, type RecordFilter } from './attendance-view.js';
import { usePublishedConfig } from './published-config.js';
import { RecordDialog } from './RecordDialog.js';

/**
 * The tone colours a count above zero: 3 with "red" gets attendance-count--red, while 0 stays
 * plain so that an empty column does not draw the eye.
 */
function Count({ value, tone }: { value: number; tone?: 'red' | 'amber' }) {
  return <td className={tone && value > 0 ? `attendance-count attendance-count--${tone}` : 'attendance-count'}>{value}</td>;
}

/** The records of a date range, newest version of each, followed live as the Hub announces new ones. */
export function RecordsTab() {
  const { online, rpc, subscribe, bridge } = useHubConnection();
  const toast = useToast();
  const config = usePublishedConfig();
  const classes = useClassNames(config);
  // The initializer is a function, so the clock is read at mount and not again on later renders.
  const [filter, setFilter] = useState<RecordFilter>(() => defaultFilter(Date.now()));
  const [records, setRecords] = useState<AttendanceRecord[]>([]);
  // Holds the record itself rather than its id, so the dialog stays open even when a filter change
  // drops the record from the list.
  const [open, setOpen] = useState<AttendanceRecord | null>(null);
  const [exporting, setExporting] = useState(false);

  useEffect(() => {
    // While offline the last list stays on screen; `online` is a dependency, so the query runs
    // again when the connection returns.
    if (!online) return;
    let current = true;
    // For all classes the class_name key is left out altogether instead of being sent as null.
    const params = { from: filter.from, to: filter.to, ...(filter.className === null ? {} : { class_name: filter.className }) };
    void rpc('attendance.query', params).then((result) => {
      // An answer for filters that have changed since is dropped: the newer query's answer follows.
      if (!current) return;
      if (result.ok) setRecords(latestRecords(result.result));
      else toast.push('error', result.error);
    });
    // Runs before the next query and on unmount. It cannot stop the request, but it makes the
    // pending answer, success or error, go unnoticed.
    return () => {
      current = false;
    };
  }, [online, rpc, toast, filter]);

  // What subscribe returns is handed to React as the cleanup, so a filter change replaces the
  // listener and the handler tests records against the current filter.
  useEffect(
    () =>
      subscribe('board.attendance', (record) => {
        // Stops here for records outside the filter, which affects the open dialog as well as the
        // list.
        if (!matchesFilter(record, filter)) return;
        // The functional form matters: several records may arrive before a render, and each has to
        // build on the list left by the one before.
        setRecords((shown) => latestRecords([...shown, record]));
        // An open dialog follows a newer version of its own record.
        setOpen((opened) => (opened?.id === record.id && record.created_at > opened.created_at ? record : opened));
      }),
    [subscribe, filter],
  );

  // Accepts a date when it leaves the range in order. With a range from the 10th to the 12th, a
  // start on the 20th is refused and the old filter object is returned, so no query follows. The
  // values are year-month-day strings, whose text order is their date order.
  const setDate = useCallback((key: 'from' | 'to', value: string) => {
    // A cleared date input reports an empty string, which would otherwise pass as the earliest
    // start.
    if (value === '') return;
    setFilter((old) => {
      const next = { ...old, [key]: value };
      return next.from <= next.to ? next : old;
    });
  }, []);

  // Exports the list as currently shown, live additions included, under a name made from the
  // filter's dates.
  const exportRecords = async () => {
    setExporting(true);
    try {
      // An empty result means that there is no saved path to report, so no toast appears.
      const path = await exportWorkbook(bridge, exportFileName(filter.from, filter.to), attendanceSheets(records, config));
      if (path) toast.push('success', `Excel dosyası kaydedildi: ${path}`);
    } catch (error) {
      toast.push('error', errorMessage(error));
    } finally {
      // In `finally`, so that a failed export also enables the button again.
      setExporting(false);
    }
  };

  const summary = useMemo(() => summaryText(records), [records]);

  return (
    <Card
      title="Yoklama kayıtları"
      actions={
        <Button variant="secondary" size="sm" disabled={records.length === 0 || exporting} onClick={() => void exportRecords()}>
          ⬇️ Excel'e aktar
        </Button>
      }
    >
      <div className="attendance-filters">
        <Field label="Başlangıç">
          <Input type="date" value={filter.from} max={filter.to} onChange={(event) => setDate('from', event.target.value)} />
        </Field>
        <Field label="Bitiş">
          <Input type="date" value={filter.to} min={filter.from} onChange={(event) => setDate('to', event.target.value)} />
        </Field>
        <Field label="Sınıf">
          <Select value={filter.className ?? ''} onChange={(event) => setFilter((old) => ({ ...old, className: event.target.value || null }))}>
            <option value="">Tüm sınıflar</option>
            {classes.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </Select>
        </Field>
        <p className="attendance-summary" role="status">
          {summary}
        </p>
      </div>
      {records.length === 0 ? (
        <Empty
          icon="📋"
          title="Bu aralıkta yoklama yok"
          text='Öğretmenler tahtadaki "📋 Yoklama" düğmesiyle ya da telefonlarındaki Norvi anahtarıyla yoklama alabilir.'
        />
      ) : (
        <table className="data-table attendance-table">
          <thead>
            <tr>
              <th>Tarih</th>
              <th>Sınıf</th>
              <th>Ders</th>
              <th>Öğretmen</th>
              <th>Yer</th>
              <th>Var</th>
              <th>Yok</th>
              <th>Geç</th>
            </tr>
          </thead>
          <tbody>
            {records.map((record) => (
              <tr key={record.id} className="attendance-table__row" tabIndex={0} onClick={() => setOpen(record)} onKeyDown={(event) => event.key === 'Enter' && setOpen(record)}>
                <td>{trDate(record.date)}</td>
                <td>{record.class_name}</td>
                <td>{lessonLabel(record.period_index) + (record.subject ? ` · ${record.subject}` : '')}</td>
                <td>{record.teacher || '—'}</td>
                <td>
                  <Badge color={viaColor(record.taken_via)}>{viaLabel(record.taken_via)}</Badge>
                </td>
                <Count value={record.present.length} />
                <Count value={record.absent.length} tone="red" />
                <Count value={record.late.length} tone="amber" />
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {open && <RecordDialog record={open} config={config} onClose={() => setOpen(null)} />}
    </Card>
  );
}
