/*
 * Loads one period's usage report, board events and audit trail from the Hub and shows them as
 * tiles, a daily chart, tables and bars. A change of period or class produces a new load function,
 * which queries again, while the event kind filter only narrows rows already in memory. Answers
 * land in state together, and sorting, filtering and labelling happen on each render, largely
 * through the helpers in report-rules. The same state feeds both exports, so Excel and PDF stay
 * disabled until a first report has arrived. Failures, whether from a query or an export, surface
 * as toasts.
 */
import '../styles/reports.css';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { BoardEvent } from '../../model/board.js';
import { BOARD_EVENT_KINDS, BOARD_EVENT_LABELS, boardEventLabel } from '../../model/board.js';
import type { AuditRow, UsageReport } from '../../model/reports-contract.js';
import { EVENTS_QUERY_CAP } from '../../model/reports-contract.js';
import { Badge } from '../core/Badge.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { Field } from '../core/Field.js';
import { formatDate, formatSeconds } from '../core/format.js';
import { useClassNames, useHub } from '../core/HubProvider.js';
import { useHubConnection, useOnEveryConnect } from '../core/hub-connection.js';
import { Input } from '../core/Input.js';
import { PageHeader } from '../core/PageHeader.js';
import { exportPdf, exportWorkbook } from '../core/save-exports.js';
import { Select } from '../core/Select.js';
import { useToast } from '../core/toast.js';
import type { Preset } from './report-rules.js';
import {
  auditOutcome,
  boardLabeller,
  boardsUsed,
  methods,
  periodText,
  PRESETS,
  range,
  reportEvents,
  reportPdf,
  reportSheets,
  SHOWN_EVENTS,
  shownEvents,
  tamperTotal,
} from './report-rules.js';

/**
 * Built once from the cap constant, so the number in the text follows the limit that the loading
 * code compares against. The tr-TR locale groups thousands with a dot: 5000 would read 5.000.
 */
const CAP_NOTE = `Dönemde ${EVENTS_QUERY_CAP.toLocaleString('tr-TR')}'den fazla olay var; yalnızca en yeni ${EVENTS_QUERY_CAP.toLocaleString('tr-TR')} olay alındı.`;

/**
 * The value is printed as given, so callers format durations first. The alert flag only switches
 * the styling, and the tamper tile sets it when its count is above zero.
 */
function Tile({ label, value, alert }: { label: string; value: string | number; alert?: boolean }) {
  return (
    <div className={alert ? 'report-tile report-tile--alert' : 'report-tile'}>
      <span className="report-tile__label">{label}</span>
      <strong className="report-tile__value">{value}</strong>
    </div>
  );
}

/**
 * Bars are scaled to the busiest day of the period, not to a fixed number of hours. With a busiest
 * day of 7200 seconds, a day of 1800 gets 25% height, and an idle day still gets 2% so that its
 * column can be seen and hovered.
 */
function DailyChart({ report }: { report: UsageReport }) {
  // The leading 1 keeps the divisor above zero when every day is idle, and gives Math.max a finite
  // result for an empty list.
  const top = Math.max(1, ...report.daily.map((d) => d.unlocked_sec));
  // Up to 31 columns, enough for a full calendar month, carry the last two characters of their
  // date as a label. Longer custom periods drop the labels and leave the date to the tooltip.
  const labelled = report.daily.length <= 31;
  return (
    <Card title="Günlük kullanım">
      <div className="daily-chart">
        {report.daily.map((day) => (
          <div key={day.date} className="daily-chart__day" title={`${formatDate(day.date, false)}: ${formatSeconds(day.unlocked_sec)}, ${day.unlocks} açılış`}>
            <div className="daily-chart__bar" style={{ height: `${Math.max(2, (day.unlocked_sec / top) * 100)}%` }} />
            {labelled && <span className="daily-chart__label">{day.date.slice(-2)}</span>}
          </div>
        ))}
      </div>
    </Card>
  );
}

/** How much the boards were used in a period, by board, person, application and day, with the event log and the audit trail. */
export function ReportsPage() {
  const { bridge, boards } = useHub();
  const { rpc } = useHubConnection();
  const toast = useToast();
  const classNames = useClassNames();
  // The preset decides which button is highlighted and whether the date inputs appear; the queries
  // read only the period. Its initial value has to match the preset used for the initial period on
  // the next line.
  const [preset, setPreset] = useState<Preset>('week');
  // The initializer runs on the first render only. The non-null assertion holds because range
  // returns null for "custom" alone.
  const [period, setPeriod] = useState(() => range('week', new Date())!);
  // Empty stands for all classes and matches the value of the "Tümü" option.
  const [className, setClassName] = useState('');
  // Null until the first load in which both usage and events succeed; the whole result area
  // depends on it.
  const [report, setReport] = useState<UsageReport | null>(null);
  const [events, setEvents] = useState<BoardEvent[]>([]);
  const [capped, setCapped] = useState(false);
  const [audit, setAudit] = useState<AuditRow[]>([]);
  // Not among the dependencies of load, so choosing a kind never queries the Hub again.
  const [kind, setKind] = useState('');
  const [loading, setLoading] = useState(false);
  // Keeps the lookup map between renders and rebuilds it when the board list changes, so that
  // renamed boards show their new names in tables and exports alike.
  const label = useMemo(() => boardLabeller(boards), [boards]);
  // Number of the latest load. A ref suits it because a running load must read the current value
  // after its await, and changing it must not cause a render.
  const request = useRef(0);

  // Its identity changes with the period and the class, and that is what makes the connect hook
  // below run it again. A state value left out of the dependency list would be read stale here.
  const load = useCallback(async () => {
    const mine = ++request.current;
    setLoading(true);
    // The class_name key is left out entirely when no class is chosen, rather than sent empty. All
    // three queries share these parameters, so their answers cover the same period and class.
    const params = { from: period.from, to: period.to, ...(className ? { class_name: className } : {}) };
    const [usage, found, trail] = await Promise.all([rpc('reports.usage', params), rpc('events.query', params), rpc('audit.query', params)]);
    // A slower, older load stops here: if load 4 answers after load 5 has started, 4 differs from
    // 5 and its data is dropped. It returns before clearing the loading flag, because the flag now
    // belongs to load 5.
    if (mine !== request.current) return;
    setLoading(false);
    // Each failed answer gets its own toast, so one load can raise up to three.
    for (const answer of [usage, found, trail]) if (!answer.ok) toast.push('error', answer.error);
    // Events are filtered by the boards of the usage report, so the two are replaced together or
    // not at all. If either failed, the previous report stays on screen.
    if (!usage.ok || !found.ok) return;
    setReport(usage.result);
    setEvents(reportEvents(usage.result, found.result));
    // Measured on the raw answer, since reportEvents may drop rows and bring a full answer below
    // the cap.
    setCapped(found.result.length >= EVENTS_QUERY_CAP);
    if (trail.ok) setAudit(trail.result);
  }, [rpc, toast, period, className]);

  // Again whenever the link comes back, and whenever the period or the class changes while it is up.
  useOnEveryConnect(useCallback(() => void load(), [load]));

  const choosePreset = (next: Preset) => {
    setPreset(next);
    // Today is read at the click, so a page left open past midnight picks up the new day when a
    // preset is pressed.
    const chosen = range(next, new Date());
    // "custom" skips this and starts from the dates already in use. For other presets range
    // returns a new object, so pressing the active preset again also triggers a load.
    if (chosen) setPeriod(chosen);
  };

  const text = periodText(period.from, period.to, className);
  // Carries the two dates but not the class, so exports of two classes for the same period get the
  // same suggested name.
  const fileName = (extension: string) => `norvi-rapor-${period.from}-${period.to}.${extension}`;
  // Shared wrapper for both exports. The buttons start them without awaiting, so a rejection has
  // to be caught here to reach the user as a toast.
  const exporting = async (work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (error) {
      toast.push('error', error instanceof Error ? error.message : String(error));
    }
  };
  // Passes every loaded event, not the filtered and shortened list on screen, so the workbook is
  // unaffected by the kind filter. The check on report narrows away null for the type checker; the
  // button is disabled in that case.
  const exportExcel = () =>
    exporting(async () => report && (await exportWorkbook(bridge, fileName('xlsx'), reportSheets({ report, events, audit, period: text, label }))));
  // The PDF takes no events. The creation time is read when the button is pressed, not when the
  // data was loaded.
  const exportReportPdf = () => exporting(async () => report && (await exportPdf(bridge, fileName('pdf'), reportPdf({ report, audit, period: text, label }, new Date()))));

  const shown = shownEvents(events, kind);
  // Copied before sorting because sort works in place and would otherwise reorder the array held
  // in state. The exports therefore keep the order the Hub sent.
  const sortedBoards = report ? [...report.boards].sort((a, b) => b.unlocked_sec - a.unlocked_sec) : [];
  // Application bars are measured against the first entry, which relies on the list arriving with
  // the most used application first. With 3600 seconds there, an application with 900 gets a 25%
  // bar. The fallback of 1 covers a missing report or an empty list.
  const topApp = report?.apps[0]?.seconds ?? 1;

  // Filters stay visible without a report, so the user can change them or retry after a failed
  // first load. Event rows add their index to the key because one board can have several events
  // with the same time.
  return (
    <div className="page reports-page">
      <PageHeader
        title="Raporlar"
        description="Tahtaların ne kadar kullanıldığı, kimin hangi tahtayı açtığı ve hangi uygulamaların kullanıldığı."
        actions={
          <>
            <Button variant="secondary" disabled={!report} onClick={() => void exportExcel()}>
              Excel
            </Button>
            <Button variant="secondary" disabled={!report} onClick={() => void exportReportPdf()}>
              PDF
            </Button>
          </>
        }
      />
      <Card>
        <div className="report-filters">
          <div className="report-presets" role="group" aria-label="Dönem">
            {PRESETS.map((entry) => (
              <Button key={entry.id} size="sm" variant={entry.id === preset ? 'primary' : 'secondary'} aria-pressed={entry.id === preset} onClick={() => choosePreset(entry.id)}>
                {entry.label}
              </Button>
            ))}
          </div>
          {preset === 'custom' && (
            <>
              <Field label="Başlangıç">
                <Input type="date" value={period.from} max={period.to} onChange={(e) => e.target.value && setPeriod((p) => ({ ...p, from: e.target.value }))} />
              </Field>
              <Field label="Bitiş">
                <Input type="date" value={period.to} min={period.from} onChange={(e) => e.target.value && setPeriod((p) => ({ ...p, to: e.target.value }))} />
              </Field>
            </>
          )}
          <Field label="Sınıf">
            <Select value={className} onChange={(e) => setClassName(e.target.value)}>
              <option value="">Tümü</option>
              {classNames.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </Select>
          </Field>
          <Button variant="secondary" disabled={loading} onClick={() => void load()}>
            {loading ? 'Yükleniyor…' : 'Yenile'}
          </Button>
        </div>
      </Card>
      {report && (
        <>
          <div className="report-tiles">
            <Tile label="Toplam kullanım" value={formatSeconds(report.total_unlocked_sec)} />
            <Tile label="Kilit açma" value={report.total_unlocks} />
            <Tile label="Kullanılan tahta" value={boardsUsed(report)} />
            <Tile label="Müdahale girişimi" value={tamperTotal(report)} alert={tamperTotal(report) > 0} />
          </div>
          {report.daily.length > 1 && <DailyChart report={report} />}
          <div className="report-columns">
            <Card title="Tahtalar">
              <table className="data-table">
                <thead>
                  <tr>
                    <th>Sınıf / tahta</th>
                    <th>Kullanım</th>
                    <th>Açılış</th>
                    <th>Yöntem</th>
                  </tr>
                </thead>
                <tbody>
                  {sortedBoards.map((b) => (
                    <tr key={b.board_id}>
                      <td>
                        {`${b.class_name || '—'} · ${b.name}`} {b.tamper > 0 && <Badge color="red">{`${b.tamper} müdahale`}</Badge>}
                      </td>
                      <td>{formatSeconds(b.unlocked_sec)}</td>
                      <td>{b.unlocks}</td>
                      <td>{methods(b.by_method) || '—'}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </Card>
            <Card title="Öğretmenler">
              {report.actors.length === 0 ? (
                <p className="report-empty">
                  Bu dönemde kimliği bilinen açılış yok. Telefon anahtarı, USB anahtar veya kullanıcı hesabıyla yapılan açılışlar kişiye göre raporlanır.
                </p>
              ) : (
                <table className="data-table">
                  <thead>
                    <tr>
                      <th>Kişi</th>
                      <th>Açılış</th>
                      <th>Kullanım</th>
                      <th>Tahta</th>
                      <th>Son</th>
                    </tr>
                  </thead>
                  <tbody>
                    {report.actors.map((a) => (
                      <tr key={a.actor}>
                        <td>{a.actor}</td>
                        <td>{a.unlocks}</td>
                        <td>{formatSeconds(a.unlocked_sec)}</td>
                        <td title={a.boards.map(label).join('\n')}>{a.boards.length}</td>
                        <td>{formatDate(a.last_at)}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              )}
            </Card>
          </div>
          <Card title="Uygulama kullanımı">
            {report.apps.length === 0 ? (
              <p className="report-empty">Bu dönemde uygulama kullanımı kaydedilmedi. Tahtalar açıkken ön plandaki pencere dakikalık olarak kaydedilir.</p>
            ) : (
              <ul className="app-bars">
                {report.apps.slice(0, 15).map((app) => (
                  <li key={app.app} className="app-bars__row">
                    <span className="app-bars__name">{app.app}</span>
                    <span className="app-bars__track">
                      <span className="app-bars__bar" style={{ width: `${(app.seconds / topApp) * 100}%` }} />
                    </span>
                    <span>{formatSeconds(app.seconds)}</span>
                    <span className="app-bars__boards">{`${app.boards} tahta`}</span>
                  </li>
                ))}
              </ul>
            )}
          </Card>
          <Card
            title="Olay günlüğü"
            actions={
              <Select aria-label="Olay türü" value={kind} onChange={(e) => setKind(e.target.value)}>
                <option value="">{`Tüm olaylar (${events.length})`}</option>
                {BOARD_EVENT_KINDS.map((k) => (
                  <option key={k} value={k}>
                    {BOARD_EVENT_LABELS[k]}
                  </option>
                ))}
              </Select>
            }
          >
            {capped && <p className="report-note">{CAP_NOTE}</p>}
            {shown.length === 0 ? (
              <p className="report-empty">Kayıt yok.</p>
            ) : (
              <table className="data-table">
                <tbody>
                  {shown.map((e, i) => (
                    <tr key={`${e.board_id}-${e.at}-${i}`}>
                      <td>{formatDate(e.at)}</td>
                      <td>{label(e.board_id)}</td>
                      <td>
                        <Badge color={e.kind === 'tamper' ? 'red' : e.kind === 'unlock' ? 'green' : 'slate'}>{boardEventLabel(e.kind)}</Badge>
                      </td>
                      <td>{e.actor ?? ''}</td>
                      <td>{e.detail ?? ''}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
            {events.length > SHOWN_EVENTS && <p className="report-note">İlk 500 kayıt gösteriliyor; tamamı için Excel&apos;e aktarın.</p>}
          </Card>
          <Card title="Yönetim işlemleri">
            {audit.length === 0 ? (
              <p className="report-empty">Kayıt yok.</p>
            ) : (
              <table className="data-table">
                <thead>
                  <tr>
                    <th>Zaman</th>
                    <th>Kişi</th>
                    <th>İşlem</th>
                    <th>Tahtalar</th>
                    <th>Sonuç</th>
                  </tr>
                </thead>
                <tbody>
                  {audit.slice(0, SHOWN_EVENTS).map((row) => (
                    <tr key={row.id}>
                      <td>{formatDate(row.at)}</td>
                      <td>{row.actor_name}</td>
                      <td>{row.summary}</td>
                      <td>{row.boards.map(label).join(', ')}</td>
                      <td>{auditOutcome(row)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </Card>
        </>
      )}
    </div>
  );
}
