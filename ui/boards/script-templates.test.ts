import { describe, expect, it } from 'vitest';
import { formatUptime, boardState } from './board-detail-rows.js';
import { resultBadge, resultText, SCRIPT_TEMPLATES, sharedPlatform, templateFor, timeLimit } from './script-templates.js';
import { makeBoard, makeStatus } from '../../test/board-fixtures.js';

describe('the script time limit', () => {
  it.each([
    ['4', 5],
    ['601', 600],
    ['', 60],
    ['abc', 60],
    ['90', 90],
  ])('"%s" means %i seconds', (entry, seconds) => {
    expect(timeLimit(entry)).toBe(seconds);
  });
});

describe('ready-made scripts by platform', () => {
  const disk = SCRIPT_TEMPLATES[1]!;
  it.each([
    ['all Linux', ['linux', 'linux'], 'df -h', 'bash'],
    ['all Windows', ['win32'], disk.windows, 'powershell'],
    ['mixed', ['linux', 'win32'], disk.windows, 'powershell'],
    ['none', [], disk.windows, 'powershell'],
  ] as const)('%s', (_name, platforms, script, shell) => {
    const boards = platforms.map((platform) => ({ platform }));
    expect(templateFor(disk, sharedPlatform(boards))).toEqual({ script, shell });
  });

  it('keeps the texts as they are sent', () => {
    expect(SCRIPT_TEMPLATES.map((t) => t.label)).toEqual([
      'Ağ bilgisi',
      'Disk durumu',
      'Geçici dosyaları temizle',
      'Çalışan programlar',
      'Yazıcı kuyruğunu temizle',
      'Saati eşitle',
    ]);
    expect(SCRIPT_TEMPLATES[2]!.windows).toBe('Remove-Item -Recurse -Force "$env:TEMP\\*" -ErrorAction SilentlyContinue; "Temizlendi"');
    expect(SCRIPT_TEMPLATES[4]!.windows).toBe(
      'Stop-Service spooler -Force; Remove-Item "$env:SystemRoot\\System32\\spool\\PRINTERS\\*" -Force -ErrorAction SilentlyContinue; Start-Service spooler; "Tamam"',
    );
  });
});

describe('a script result block', () => {
  const ran = (code: number, stdout: string, stderr = '', timed_out = false) => ({ ok: true, data: { code, stdout, stderr, timed_out } });
  it.each([
    ['exit 0', ran(0, 'bitti\n'), 'Çıkış kodu 0', 'green', 'bitti\n'],
    ['exit 3 with error output', ran(3, 'a', 'b'), 'Çıkış kodu 3', 'amber', 'a\n--- hata çıktısı ---\nb'],
    ['stopped at its limit', ran(-1, '', '', true), 'Zaman aşımı', 'amber', '(çıktı yok)'],
    ['failed on the board', { ok: false, error: 'Betik çalıştırma kapalı.' }, 'Hata', 'red', 'Betik çalıştırma kapalı.'],
    ['no exit code', { ok: true }, 'Çıkış kodu —', 'amber', '(çıktı yok)'],
  ])('%s', (_name, row, badge, color, text) => {
    expect(resultBadge(row)).toEqual({ text: badge, color });
    expect(resultText(row)).toBe(text);
  });
});

describe('the detail rows', () => {
  it.each([
    ['locked', makeBoard({}), 'Kilitli'],
    ['online without a status', makeBoard({ status: null }), 'Açık (—)'],
    ['opened by someone unnamed', makeBoard({ status: makeStatus({ locked: false, unlocked_by: '' }) }), 'Açık (—)'],
    ['offline', makeBoard({ online: false }), 'Çevrimdışı'],
  ])('state %s', (_name, board, text) => {
    expect(boardState(board)).toBe(text);
  });

  it('shows uptime in whole hours and minutes', () => {
    expect(formatUptime(49 * 3600 + 5 * 60 + 59)).toBe('49 sa 5 dk');
    expect(formatUptime(59)).toBe('0 sa 0 dk');
  });
});
