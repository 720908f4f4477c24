import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { BoardEvent } from '../../model/board.js';
import { defaultBoardConfig } from '../../model/config-schema.js';
import type { UsageReport } from '../../model/reports-contract.js';
import type { RpcResult } from '../../model/results.js';
import { ADMIN } from '../../model/roles.js';
import { makeBoard } from '../../test/board-fixtures.js';
import { HubProvider } from '../core/HubProvider.js';
import { ToastProvider } from '../core/toast.js';
import { scriptedBridge } from '../test/scripted-bridge.js';
import { hours, methods, range, reportSheets } from './report-rules.js';
import { ReportsPage } from './ReportsPage.js';

describe('report rules', () => {
  it.each([
    ['today', '2026-03-15', '2026-03-15', '2026-03-15'],
    ['week', '2026-03-10', '2026-03-04', '2026-03-10'],
    ['month', '2026-03-15', '2026-03-01', '2026-03-15'],
    ['last_month', '2026-03-15', '2026-02-01', '2026-02-28'],
    ['last_month', '2024-03-15', '2024-02-01', '2024-02-29'],
    ['last_month', '2026-01-10', '2025-12-01', '2025-12-31'],
  ] as const)('%s on %s runs from %s to %s', (preset, today, from, to) => {
    const [y, m, d] = today.split('-').map(Number) as [number, number, number];
    expect(range(preset, new Date(y, m - 1, d))).toEqual({ from, to });
  });

  it('keeps the period for "custom"', () => {
    expect(range('custom', new Date())).toBeNull();
  });

  it.each([
    [{ usb: 2, totp: 5 }, 'Telefon kodu: 5, USB anahtar: 2'],
    [{ remote: 1, mobile: 1, yeni: 3 }, 'yeni: 3, Ana Program: 1, Telefon anahtarı: 1'],
    [{}, ''],
  ])('methods(%j) is %j', (byMethod, text) => {
    expect(methods(byMethod)).toBe(text);
  });

  it.each([
    [5400, 1.5],
    [180, 0.1],
    [0, 0],
    [3600 * 0.25, 0.3],
  ])('hours(%d) is %d', (seconds, value) => {
    expect(hours(seconds)).toBe(value);
  });
});

const DAY = '2026-03-10';
const report = (days: number): UsageReport => ({
  total_unlocked_sec: 5400,
  total_unlocks: 7,
  boards: [
    { board_id: 'a', class_name: '9-A', name: 'Tahta A', unlocked_sec: 5400, unlocks: 7, by_method: { usb: 2, totp: 5 }, tamper: 1 },
    { board_id: 'b', class_name: '10-B', name: 'Tahta B', unlocked_sec: 0, unlocks: 0, by_method: {}, tamper: 0 },
  ],
  actors: [{ actor: 'Ayşe Yılmaz', unlocks: 2, unlocked_sec: 3600, boards: ['a'], last_at: `${DAY}T09:00:00.000Z` }],
  apps: [{ app: 'PowerPoint', seconds: 3000, boards: 1 }],
  daily: Array.from({ length: days }, (_, i) => ({ date: `2026-03-${String(i + 1).padStart(2, '0')}`, unlocked_sec: i * 60, unlocks: i })),
});

const event = (board_id: string, kind: string, minute: number): BoardEvent => ({
  board_id,
  kind,
  at: `${DAY}T08:${String(minute % 60).padStart(2, '0')}:00.000Z`,
  actor: null,
  detail: null,
});

function mount(answers: { report: (params: Record<string, unknown>) => UsageReport; events: BoardEvent[] }) {
  const bridge = scriptedBridge((method, params): RpcResult => {
    if (method === 'auth.me') return { ok: true, result: ADMIN };
    if (method === 'boards.list') return { ok: true, result: [makeBoard({ board_id: 'a', class_name: '9-A', name: 'Tahta A' }), makeBoard({ board_id: 'b', class_name: '10-B', name: 'Tahta B' })] };
    if (method === 'config.get') return { ok: true, result: { config: defaultBoardConfig() } };
    if (method === 'cloud.status') return { ok: false, error: 'yok' };
    if (method === 'reports.usage') return { ok: true, result: answers.report(params) };
    if (method === 'events.query') return { ok: true, result: answers.events };
    if (method === 'audit.query') return { ok: true, result: [] };
    throw new Error(`Bu testte ${method} beklenmiyordu`);
  });
  render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <ReportsPage />
      </HubProvider>
    </ToastProvider>,
  );
  return bridge;
}

describe('ReportsPage', () => {
  it('shows the tiles, the boards by use with their methods, and under a kind filter only its events, with the note about the first 500', async () => {
    const events = Array.from({ length: 600 }, (_, i) => event(i % 2 ? 'a' : 'x', i < 20 ? 'tamper' : 'lock', i));
    mount({ report: () => report(40), events: [...events, ...Array.from({ length: 600 }, (_, i) => event('a', i < 20 ? 'tamper' : 'lock', i))] });
    await screen.findByText('Kilit açma');
    expect(screen.getAllByText('1 sa 30 dk')).toHaveLength(2);
    expect(screen.getByText('1 / 2')).toBeTruthy();
    expect(screen.getByText('Telefon kodu: 5, USB anahtar: 2')).toBeTruthy();
    expect(screen.getByText('1 müdahale')).toBeTruthy();
    expect(document.querySelectorAll('.daily-chart__day')).toHaveLength(40);
    expect(document.querySelectorAll('.daily-chart__label')).toHaveLength(0);

    const ui = userEvent.setup();
    // Only board "a" is in the report: its 300 + 600 events stay, board "x"'s are dropped.
    expect(screen.getByRole('option', { name: 'Tüm olaylar (900)' })).toBeTruthy();
    await ui.selectOptions(screen.getByRole('combobox', { name: 'Olay türü' }), 'Müdahale girişimi');
    const log = screen.getByText('Olay günlüğü').closest('section')!;
    expect(within(log).getAllByRole('row')).toHaveLength(30);
    expect(screen.getByText("İlk 500 kayıt gösteriliyor; tamamı için Excel'e aktarın.")).toBeTruthy();
  });

  it('shows no chart for a single day, and reloads at once with the chosen class', async () => {
    const bridge = mount({ report: () => report(1), events: [] });
    await screen.findByText('Kilit açma');
    expect(document.querySelector('.daily-chart')).toBeNull();
    const ui = userEvent.setup();
    await ui.selectOptions(screen.getByLabelText('Sınıf'), '9-A');
    await expect.poll(() => bridge.calls.filter((c) => c.method === 'reports.usage').at(-1)?.params.class_name).toBe('9-A');
    expect(bridge.calls.filter((c) => c.method === 'events.query').at(-1)?.params.class_name).toBe('9-A');
  });

  it('writes hours as numbers and every event to the workbook', () => {
    const sheets = reportSheets({ report: report(2), events: [event('a', 'unlock', 1)], audit: [], period: 'dönem', label: (id) => id });
    expect(sheets.map((s) => s.name)).toEqual(['Özet', 'Tahtalar', 'Öğretmenler', 'Uygulamalar', 'Günlük', 'Olaylar', 'İşlemler']);
    expect(sheets[1]!.rows[0]).toMatchObject({ h: 1.5, u: 7, m: 'Telefon kodu: 5, USB anahtar: 2', t: 1 });
    expect(sheets[5]!.rows).toEqual([expect.objectContaining({ k: 'Kilit açıldı', a: '', d: '' })]);
  });
});
