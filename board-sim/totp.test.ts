/*
 * Checks one-time phone codes from the arithmetic up to the board that accepts them. Known SHA-1
 * codes pin the hash first, then the enrolment address is parsed back into its parts. The machine
 * tests build a board on a hand-driven clock and compute codes from that same clock and secret, so
 * each expected counter is exact. The last test builds whole boards over a shared temporary
 * directory to see which of them end up with the same secret.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { defaultBoardConfig } from '../model/config-schema.js';
import type { LinkEvent } from '../model/board-link.js';
import { ManualClock } from './board-clock.js';
import { BoardMachine, TOTP_TEXT } from './board-machine.js';
import { base32, hotp, otpauthUri } from './totp.js';
import { makeTempDir } from '../test/temp-dir.js';
import { FileKeeper } from './board-keeper.js';
import { SimBoard } from './sim-board.js';

/**
 * Twenty bytes are 160 bits, which base32 writes as exactly 32 characters with no padding.
 */
const SECRET = Buffer.from('12345678901234567890');
/**
 * In milliseconds, to match clock.now(); the table of known codes below counts in seconds and
 * divides by 30 instead.
 */
const STEP = 30_000;

describe('phone codes', () => {
  it.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ])('gives the published SHA-1 code at %i s', (seconds, code) => {
    // The counter is the number of whole steps, so 59 s gives floor(59 / 30) = 1. The table holds
    // eight-digit codes, hence the explicit 8.
    expect(hotp(SECRET, Math.floor(seconds / 30), 8)).toBe(code);
  });

  it('writes the secret in base32 inside an otpauth address', () => {
    expect(base32(SECRET)).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    const uri = new URL(otpauthUri(SECRET, 'Atatürk Lisesi', '9-A Tahtası'));
    expect(uri.protocol).toBe('otpauth:');
    // URL keeps the path percent-encoded, so it is decoded before comparing; searchParams decodes
    // by itself.
    expect([uri.host, decodeURIComponent(uri.pathname)]).toEqual(['totp', '/Atatürk Lisesi:9-A Tahtası']);
    expect(Object.fromEntries(uri.searchParams)).toEqual({ secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', issuer: 'Atatürk Lisesi', algorithm: 'SHA1', digits: '6', period: '30' });
  });

  function board(allowTotp = true) {
    const clock = new ManualClock(new Date('2026-03-12T09:00:10Z'));
    const events: LinkEvent[] = [];
    const m = new BoardMachine({ changed: () => undefined, event: (e) => events.push(e), power: () => undefined }, { platform: 'linux', allowScripts: false, random: () => 0.5, clock, totpSecret: SECRET });
    const config = defaultBoardConfig();
    config.lock.allow_totp = allowTotp;
    m.applyConfig(config);
    // Reads the clock at each call, so the same offset gives a different code once the clock has
    // advanced.
    const code = (offsetSteps = 0) => hotp(SECRET, Math.floor(clock.now() / STEP) + offsetSteps);
    return { m, clock, events, code };
  }

  it('opens the board once per code on its own clock, and never with an older code', async () => {
    const { m, clock, events, code } = board();
    const now = code();
    expect(m.enterTotp(now)).toBe(true);
    expect(m.status()).toMatchObject({ locked: false, unlocked_by: TOTP_TEXT.actor });
    expect(events.map((e) => e.kind)).toContain('totp');

    // Locking again shows that the refusal comes from the used code and not from the board already
    // being open.
    await m.execute({ name: 'lock', args: {} });
    expect(m.enterTotp(now)).toBe(false);
    expect(m.keyNotice).toBe(TOTP_TEXT.wrong);
    expect(m.locked).toBe(true);

    // A phone a step behind still works, but not one step behind a code already taken.
    clock.advance(STEP);
    // Call the first counter N. The clock is now at N+1, so offset -1 gives N again, which was
    // already used. Offset 1 then gives N+2, and taking it also rules out N+1, the current code.
    const behind = code(-1);
    expect(behind).toBe(now);
    expect(m.enterTotp(behind)).toBe(false);
    expect(m.enterTotp(code(1))).toBe(true);
    await m.execute({ name: 'lock', args: {} });
    expect(m.enterTotp(code())).toBe(false);
    // The clock moves to N+4, so offset -2 is N+2, the last code taken, while offset 0 is new and
    // opens the board.
    clock.advance(3 * STEP);
    expect(m.enterTotp('12345')).toBe(false);
    expect(m.enterTotp(code(-2))).toBe(false);
    expect(m.enterTotp(code())).toBe(true);
  });

  it('refuses every code when the configuration does not allow them, and during an emergency', async () => {
    const off = board(false);
    expect(off.m.enterTotp(off.code())).toBe(false);
    expect(off.m.keyNotice).toBe(TOTP_TEXT.off);

    // Codes are allowed on this board, so the refusal below comes from the emergency alone.
    const alert = board();
    await alert.m.execute({ name: 'emergency.start', args: { id: 'em1', kind: 'fire', title: 'YANGIN', message: '', siren: false } });
    expect(alert.m.enterTotp(alert.code())).toBe(false);
    expect(alert.m.locked).toBe(true);
    expect(alert.events.at(-1)).toMatchObject({ kind: 'tamper' });
  });
});

describe('a board’s phone code secret', () => {
  it('is made once and kept by the board keeper, so an authenticator added before a restart still works', async () => {
    const state = await makeTempDir('totp-keeper-');
    onTestFinished(() => state.remove());
    const boardOf = () => {
      const board = new SimBoard({ hub: { host: '127.0.0.1', port: 9 }, caPem: '', name: '9-A Tahtası', className: '9-A', keeper: new FileKeeper(state.path, 0) });
      onTestFinished(() => board.dispose());
      return board;
    };
    const first = boardOf().totpUri();
    // Stands in for a restart: a second board with the same directory and keeper number must read
    // back the stored secret.
    const again = boardOf();
    expect(again.totpUri()).toBe(first);
    expect(new URL(first).searchParams.get('secret')).toMatch(/^[A-Z2-7]{32}$/);
    // Only the keeper number differs here, so the secret follows that number and not the board's
    // name or class.
    const other = new SimBoard({ hub: { host: '127.0.0.1', port: 9 }, caPem: '', name: '9-A Tahtası', className: '9-A', keeper: new FileKeeper(state.path, 1) });
    onTestFinished(() => other.dispose());
    expect(other.totpUri()).not.toBe(first);
  });
});
