import { describe, expect, it } from 'vitest';
import { COMMAND_PERMISSIONS, boardCommandSchema, succeededCount, type BoardCommand } from './commands.js';
import { PERMISSIONS } from './roles.js';
import { validateRecord } from './validation.js';

const notify = { id: 'n1', type: 'text', title: '', content: 'Toplantı 15:00’te' };
const emergency = { id: 'em1', kind: 'fire', title: 'Yangın', message: 'Binayı boşaltın', siren: true };
const exam = {
  id: 'exam1',
  title: 'TYT Denemesi',
  session: '1. oturum',
  starts_at: '2025-03-15T06:30:00.000Z',
  duration_min: 165,
  message: 'Başarılar',
  lock_input: true,
};

describe('boardCommandSchema', () => {
  it.each<[string, unknown, BoardCommand]>([
    ['lock without args', { name: 'lock', issued_by: 'Ana Program' }, { name: 'lock', issued_by: 'Ana Program' }],
    ['unlock without args', { name: 'unlock' }, { name: 'unlock' }],
    ['unlock with no time limit', { name: 'unlock', args: {} }, { name: 'unlock', args: {} }],
    ['unlock for 40 minutes', { name: 'unlock', args: { duration_min: 40 } }, { name: 'unlock', args: { duration_min: 40 } }],
    [
      'notify with its defaults',
      { name: 'notify', args: notify },
      { name: 'notify', args: { ...notify, type: 'text', duration_sec: 20, sound: true, fullscreen: false } },
    ],
    ['volume with its default', { name: 'volume', args: {} }, { name: 'volume', args: { level: 50 } }],
    ['shutdown with its default', { name: 'shutdown', args: {} }, { name: 'shutdown', args: { delay_sec: 60 } }],
    [
      'run_script with its default',
      { name: 'run_script', args: { script: 'df -h', shell: 'bash' } },
      { name: 'run_script', args: { script: 'df -h', shell: 'bash', timeout_sec: 60 } },
    ],
    ['emergency.start', { name: 'emergency.start', args: emergency }, { name: 'emergency.start', args: { ...emergency, kind: 'fire' } }],
    ['exam.start', { name: 'exam.start', args: exam }, { name: 'exam.start', args: exam }],
    ['unknown keys dropped', { name: 'restart', args: { now: true }, extra: 1 }, { name: 'restart', args: {} }],
  ])('accepts %s', (_case, input, command) => {
    expect(boardCommandSchema.parse(input)).toEqual(command);
  });

  it.each([
    ['an unknown command', { name: 'format_disk' }, 'name'],
    ['unlock for 15 minutes', { name: 'unlock', args: { duration_min: 15 } }, 'args.duration_min'],
    ['a blank message', { name: 'notify', args: { ...notify, content: '  ' } }, 'args.content'],
    ['a message shown 4 s', { name: 'notify', args: { ...notify, duration_sec: 4 } }, 'args.duration_sec'],
    ['a message shown 601 s', { name: 'notify', args: { ...notify, duration_sec: 601 } }, 'args.duration_sec'],
    ['notify without id', { name: 'notify', args: { ...notify, id: '' } }, 'args.id'],
    ['volume 101', { name: 'volume', args: { level: 101 } }, 'args.level'],
    ['volume 50.5', { name: 'volume', args: { level: 50.5 } }, 'args.level'],
    ['shutdown after 45 s', { name: 'shutdown', args: { delay_sec: 45 } }, 'args.delay_sec'],
    ['shutdown without args', { name: 'shutdown' }, 'args'],
    ['an unknown shell', { name: 'run_script', args: { script: 'x', shell: 'zsh' } }, 'args.shell'],
    ['a script limit of 601 s', { name: 'run_script', args: { script: 'x', shell: 'sh', timeout_sec: 601 } }, 'args.timeout_sec'],
    ['a blank alert', { name: 'emergency.start', args: { ...emergency, message: '' } }, 'args.message'],
    ['an unknown alert kind', { name: 'emergency.start', args: { ...emergency, kind: 'flood' } }, 'args.kind'],
    ['a 4-minute exam', { name: 'exam.start', args: { ...exam, duration_min: 4 } }, 'args.duration_min'],
    ['a message longer than anyone writes', { name: 'notify', args: { ...notify, content: 'a'.repeat(4001) } }, 'args.content'],
    ['a title longer than a line', { name: 'emergency.start', args: { ...emergency, title: 'a'.repeat(201) } }, 'args.title'],
    ['a script of more than 100 000 characters', { name: 'run_script', args: { script: 'a'.repeat(100_001), shell: 'sh' } }, 'args.script'],
    ['an exam start that is no date', { name: 'exam.start', args: { ...exam, starts_at: 'yarın' } }, 'args.starts_at'],
  ])('refuses %s at its field', (_case, input, path) => {
    const result = validateRecord(boardCommandSchema, input);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.issues.map((i) => i.path)).toContain(path);
  });

  it('asks a known permission for every command', () => {
    const names = boardCommandSchema.options.map((o) => o.shape.name.value);
    expect(Object.keys(COMMAND_PERMISSIONS).sort()).toEqual([...names].sort());
    for (const permission of Object.values(COMMAND_PERMISSIONS)) expect(PERMISSIONS).toContain(permission);
  });
});

describe('succeededCount', () => {
  it.each([
    [{ delivered: 2, results: [{ board_id: 'a', ok: true }, { board_id: 'b', ok: false, error: 'x' }] }, 1],
    [{ delivered: 3, results: [{ board_id: 'a', ok: true }] }, 3],
    [{ delivered: 0, results: [] }, 0],
  ] as const)('%j → %i', (report, succeeded) => {
    expect(succeededCount({ delivered: report.delivered, results: [...report.results] })).toBe(succeeded);
  });
});
