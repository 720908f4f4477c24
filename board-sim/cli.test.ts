/*
 * Runs the command line as a real child process and checks its exit code and the Turkish text on
 * stderr. Each case fails before a fleet is built, so no Hub has to be running: status 2 marks
 * options that could not be read, status 1 a failure after that.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));

function run(args: string[]): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', CLI, ...args], (error, _stdout, stderr) => {
      // A non-zero exit arrives as a numeric error.code. A process that could not be started has a
      // string there and one ended by a signal has no number, so both count as 1.
      resolve({ code: error ? (typeof error.code === 'number' ? error.code : 1) : 0, stderr });
    });
  });
}

describe('npm run boards', () => {
  it.each([
    ['a pairing code that begins with "-"', ['--hub', '127.0.0.1', '--ca', 'ca.pem', '--count', '1', '--pair', '-abc'], 2, '--pair değeri "-" ile başlıyor; --pair=<değer> biçiminde yazın.'],
    ['an unknown option', ['--tahta', '3'], 2, 'Bilinmeyen seçenek: --tahta'],
    // Past the options, it fails only at the CA file that is not there.
    ['a connection file that is not there', ['--board-json', '/yok/board.json'], 1, 'Bağlantı dosyası okunamadı. /yok/board.json'],
    ['the code given as --pair=<code>', ['--hub', '127.0.0.1', '--ca', '/yok/ca.pem', '--count', '1', '--pair=-abc'], 1, 'CA dosyası okunamadı: /yok/ca.pem'],
  ])('answers %s in Turkish', async (_case, args, code, text) => {
    const answer = await run(args);
    expect(answer.code).toBe(code);
    expect(answer.stderr).toContain(text);
  });
});
