/*
 * Checks the command lines built for each dialog tool and how their results are read, without
 * opening a dialog. The argument builders are called directly, while the dialog classes get a
 * scripted runner that hands out prepared results in call order. The texts contain spaces, quotes,
 * markup characters and Turkish letters, to show that they reach the tools intact or escaped as
 * the tool needs.
 */
import { describe, expect, it } from 'vitest';
import type { RunResult, Runner } from '../../common/child-process.js';
import { FILTERS, mediaFilter, NO_DIALOG_TOOL } from './dialogs.js';
import { kdialogOpenArgs, kdialogQuestionArgs, LinuxDialogs, zenityOpenArgs, zenityQuestionArgs, zenitySaveArgs } from './dialogs-linux.js';
import { osascriptOpenArgs, osascriptQuestionArgs, osascriptSaveArgs } from './dialogs-macos.js';
import { formsFilter, powershellArgs, WindowsDialogs } from './dialogs-windows.js';

/** A runner that answers from a script and records the command lines. */
function scriptedRunner(...outcomes: Partial<RunResult>[]) {
  const calls: { command: string; args: readonly string[] }[] = [];
  const run: Runner = (command, args = []) => {
    calls.push({ command, args });
    // Each call uses up one outcome; once they run out, a call succeeds with empty output.
    const outcome = outcomes.shift() ?? {};
    // `ok` is derived from the code, so `{ code: 1 }` alone describes a cancel. The spread comes
    // last and lets an outcome override any default.
    return Promise.resolve({ ok: (outcome.code ?? 0) === 0, stdout: '', stderr: '', code: 0, stopped: null, startError: null, ...outcome });
  };
  return { run, calls };
}

describe('media filters', () => {
  it('offer every supported extension for "any" and for unknown kinds', () => {
    // The list is written out, so a change to the shared extension lists shows up here.
    expect(FILTERS.any.extensions).toEqual(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'mp4', 'webm', 'mp3', 'ogg', 'wav', 'pdf']);
    // `hasOwnProperty` is inherited by ordinary objects, so a plain index lookup would return a
    // function; only own keys may count as kinds.
    expect(mediaFilter('hasOwnProperty')).toBe(FILTERS.any);
    expect(mediaFilter('audio')).toEqual({ name: 'Ses dosyaları', extensions: ['mp3', 'ogg', 'wav'] });
  });
});

describe('Linux dialogs', () => {
  it('give zenity and kdialog their filters, with upper-case patterns too', () => {
    const options = { multiple: true, filters: [FILTERS.document] };
    expect(zenityOpenArgs(options)).toEqual(['--file-selection', '--multiple', '--separator=\n', '--file-filter=Belgeler | *.pdf *.PDF']);
    expect(kdialogOpenArgs(options, '/home/ayse')).toEqual(['--getopenfilename', '/home/ayse', 'Belgeler (*.pdf *.PDF)', '--multiple', '--separate-output']);
    // A bare file name is placed in the home folder.
    expect(zenitySaveArgs({ defaultPath: 'program.pdf', filters: [] }, '/home/ayse')).toContain('--filename=/home/ayse/program.pdf');
  });

  it('read the chosen paths, and a cancel as nothing chosen', async () => {
    // One outcome for each of the three calls below. The space and the `ç` show that paths are
    // split at line ends only.
    const { run, calls } = scriptedRunner({ stdout: '/home/ayse/a b.png\n/home/ayse/ç.jpg\n' }, { code: 1 }, { stdout: '/home/ayse/rapor.pdf\n' });
    const dialogs = new LinuxDialogs({ kind: 'zenity', path: '/usr/bin/zenity' }, run, '/home/ayse');
    expect(await dialogs.showOpen({ multiple: true, filters: [] })).toEqual(['/home/ayse/a b.png', '/home/ayse/ç.jpg']);
    expect(await dialogs.showOpen({ multiple: true, filters: [] })).toEqual([]);
    expect(await dialogs.showSave({ defaultPath: 'rapor.pdf', filters: [] })).toBe('/home/ayse/rapor.pdf');
    expect(calls.map((call) => call.command)).toEqual(['/usr/bin/zenity', '/usr/bin/zenity', '/usr/bin/zenity']);
  });

  it('fail when the system has neither tool', async () => {
    const dialogs = new LinuxDialogs(null, scriptedRunner().run, '/home/ayse');
    // The scripted runner would report success if it were called, so the rejection comes from the
    // missing tool.
    await expect(dialogs.showSave({ defaultPath: 'a.txt', filters: [] })).rejects.toThrow(NO_DIALOG_TOOL);
  });
});

describe('Windows dialogs', () => {
  it('pass names inside Base64, never as script text', async () => {
    // Placed in the script as it is, the quote and parenthesis would close the
    // `FromBase64String('...')` call and the rest would be parsed as commands.
    const hostile = `x'); Remove-Item -Recurse C:\\ #.pdf`;
    const args = powershellArgs({ save: true, multiple: false, filter: formsFilter([FILTERS.document]), folder: 'C:\\Users\\ayse', name: hostile });
    expect(args.slice(0, 4)).toEqual(['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand']);
    // `-EncodedCommand` takes Base64 of UTF-16LE text. The request inside is a second Base64
    // layer, holding UTF-8 JSON.
    const script = Buffer.from(args[4]!, 'base64').toString('utf16le');
    expect(script).not.toContain('Remove-Item');
    // Takes the inner Base64 out of the script, to show that the name survives the round trip
    // unchanged.
    const request = /FromBase64String\('([A-Za-z0-9+/=]+)'\)/.exec(script)![1]!;
    expect(JSON.parse(Buffer.from(request, 'base64').toString('utf8'))).toMatchObject({ name: hostile, filter: 'Belgeler|*.pdf' });

    // PowerShell ends its lines with CRLF, and no `\r` may remain on a path.
    const { run } = scriptedRunner({ stdout: 'C:\\Users\\ayse\\a.png\r\nC:\\Users\\ayse\\b.png\r\n' });
    expect(await new WindowsDialogs(run).showOpen({ multiple: true, filters: [] })).toEqual(['C:\\Users\\ayse\\a.png', 'C:\\Users\\ayse\\b.png']);
  });
});

describe('macOS dialogs', () => {
  it('pass names and types as arguments of the script', () => {
    // The last eight arguments are the mode, the multiple flag and six extensions; the script's
    // `-e` pairs come before them.
    expect(osascriptOpenArgs({ multiple: false, filters: [FILTERS.image] }).slice(-8)).toEqual(['open', '0', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'svg']);
    // The quotes in the name stay unescaped, because it is an argument and not script text.
    expect(osascriptSaveArgs({ defaultPath: '/Users/ayse/Downloads/"x".pdf', filters: [] }).slice(-3)).toEqual(['save', '"x".pdf', '/Users/ayse/Downloads']);
  });
});

describe('question dialogs', () => {
  // Includes `<`, `>`, `&` and quotes, so that escaping by any tool would be visible.
  const question = { title: 'Soru', message: 'Sürüm <2> & hazır', detail: 'Ayrıntı "tırnaklı"', confirm: 'Evet', cancel: 'Hayır' };

  it('give each tool the texts as arguments, zenity its markup escaped', () => {
    // Only the three markup characters change; the double quotes stay, as they have no special
    // meaning in Pango text.
    expect(zenityQuestionArgs(question)).toEqual([
      '--question',
      '--no-wrap',
      '--title=Soru',
      '--text=Sürüm &lt;2&gt; &amp; hazır\n\nAyrıntı "tırnaklı"',
      '--ok-label=Evet',
      '--cancel-label=Hayır',
    ]);
    // The other two tools receive the texts unescaped.
    expect(kdialogQuestionArgs(question)).toEqual(['--title', 'Soru', '--yes-label', 'Evet', '--no-label', 'Hayır', '--yesno', 'Sürüm <2> & hazır\n\nAyrıntı "tırnaklı"']);
    expect(osascriptQuestionArgs(question).slice(-6)).toEqual(['question', 'Soru', 'Sürüm <2> & hazır', 'Ayrıntı "tırnaklı"', 'Evet', 'Hayır']);
  });

  it.each([
    [0, true],
    [1, false],
  ])('reads exit code %i as %s', async (code, confirmed) => {
    const { run } = scriptedRunner({ code, ok: code === 0 });
    expect(await new LinuxDialogs({ kind: 'zenity', path: '/usr/bin/zenity' }, run, '/home/ayse').showQuestion(question)).toBe(confirmed);
    // A fresh runner is needed, since the first has used up its outcome and would now report
    // success even for code 1.
    expect(await new WindowsDialogs(scriptedRunner({ code, ok: code === 0 }).run).showQuestion(question)).toBe(confirmed);
  });
});
