import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLog, LOG_ROTATE_BYTES, formatLogLine, logFolder } from './log.js';

const TIME = new Date('2024-05-06T08:30:00.000Z');

describe('formatLogLine', () => {
  const cycle: Record<string, unknown> = { a: 1 };
  cycle.self = cycle;
  const bareCycle: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  bareCycle.self = bareCycle;
  const error = new Error('bozuk');

  it.each([
    ['no metadata', undefined, '2024-05-06T08:30:00.000Z [info] mesaj\n'],
    ['an object', { version: '1.2.0' }, '2024-05-06T08:30:00.000Z [info] mesaj {"version":"1.2.0"}\n'],
    ['a text', 'x', '2024-05-06T08:30:00.000Z [info] mesaj "x"\n'],
    ['a cycle', cycle, '2024-05-06T08:30:00.000Z [info] mesaj [object Object]\n'],
    ['a cycle without a prototype', bareCycle, '2024-05-06T08:30:00.000Z [info] mesaj [object Object]\n'],
    ['secrets', { token: 'abc', remote: { password: 'p' }, port: 1 }, '2024-05-06T08:30:00.000Z [info] mesaj {"token":"[gizli]","remote":{"password":"[gizli]"},"port":1}\n'],
  ])('writes %s', (_name, meta, line) => {
    expect(formatLogLine(TIME, 'info', 'mesaj', meta)).toBe(line);
  });

  it('writes an error as its message and stack, also inside an object', () => {
    const top = formatLogLine(TIME, 'error', 'Gömülü Hub başlatılamadı', error);
    expect(JSON.parse(top.slice(top.indexOf('{')))).toEqual({ message: 'bozuk', stack: error.stack });
    const nested = formatLogLine(TIME, 'warn', 'x', { error });
    expect(JSON.parse(nested.slice(nested.indexOf('{')))).toEqual({ error: { message: 'bozuk', stack: error.stack } });
  });
});

describe('FileLog', () => {
  let dir: string;
  const out: string[] = [];
  const err: string[] = [];
  const log = () =>
    new FileLog({ dir, now: () => TIME, stdout: { write: (t: string) => out.push(t) }, stderr: { write: (t: string) => err.push(t) } });

  beforeEach(() => {
    dir = join(mkdtempSync(join(tmpdir(), 'log-')), 'Norvi', 'logs');
    out.length = 0;
    err.length = 0;
  });
  afterEach(() => rmSync(join(dir, '..', '..'), { recursive: true, force: true }));

  it('lives in Norvi/logs of the application data folder', () => {
    expect(logFolder('/home/a/.config')).toBe(join('/home/a/.config', 'Norvi', 'logs'));
  });

  it.each([
    ['a new folder', () => undefined],
    ['a folder and log an earlier version left readable by all', () => {
      mkdirSync(dir, { recursive: true, mode: 0o755 });
      chmodSync(dir, 0o755);
      writeFileSync(join(dir, 'manager.log'), 'eski\n', { mode: 0o644 });
      writeFileSync(join(dir, 'manager.log.1'), 'daha eski\n', { mode: 0o644 });
    }],
  ])('keeps its folder and files owner-only, in %s', (_case, before) => {
    before();
    log().info('bir');
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, 'manager.log')).mode & 0o777).toBe(0o600);
    if (existsSync(join(dir, 'manager.log.1'))) expect(statSync(join(dir, 'manager.log.1')).mode & 0o777).toBe(0o600);
  });

  it('creates its folder, appends lines and sends errors to the error stream', () => {
    const l = log();
    l.info('bir');
    l.error('iki', { code: 'E' });
    expect(readFileSync(join(dir, 'manager.log'), 'utf8')).toBe(
      '2024-05-06T08:30:00.000Z [info] bir\n2024-05-06T08:30:00.000Z [error] iki {"code":"E"}\n',
    );
    expect(out).toEqual(['2024-05-06T08:30:00.000Z [info] bir\n']);
    expect(err).toEqual(['2024-05-06T08:30:00.000Z [error] iki {"code":"E"}\n']);
  });

  it.each([
    [LOG_ROTATE_BYTES, false],
    [LOG_ROTATE_BYTES + 1, true],
  ])('a file of %i bytes is rotated: %s', (size, rotated) => {
    const l = log();
    l.info('ilk');
    const file = join(dir, 'manager.log');
    truncateSync(file, size);
    l.warn('sonra');
    const line = '2024-05-06T08:30:00.000Z [warn] sonra\n';
    if (rotated) {
      expect(statSync(join(dir, 'manager.log.1')).size).toBe(size);
      expect(readFileSync(file, 'utf8')).toBe(line);
    } else {
      expect(existsSync(join(dir, 'manager.log.1'))).toBe(false);
      expect(statSync(file).size).toBe(size + line.length);
    }
  });

  it('replaces an older generation', () => {
    const l = log();
    l.info('x');
    writeFileSync(join(dir, 'manager.log.1'), 'eski');
    truncateSync(join(dir, 'manager.log'), LOG_ROTATE_BYTES + 1);
    l.info('y');
    expect(statSync(join(dir, 'manager.log.1')).size).toBe(LOG_ROTATE_BYTES + 1);
  });

  it('never throws, also when the folder cannot be made or the console is closed', () => {
    const base = join(dir, '..', '..');
    writeFileSync(join(base, 'not-a-folder'), '');
    const closed = { write: () => { throw new Error('EPIPE'); } };
    const l = new FileLog({ dir: join(base, 'not-a-folder', 'logs'), stdout: closed, stderr: closed });
    expect(() => {
      l.info('a');
      l.error('b', new Error('c'));
    }).not.toThrow();
  });
});
