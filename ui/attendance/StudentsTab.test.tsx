/*
 * Checks the student list rules on plain data first, then the students screen as a user drives it.
 * The rule tests call the parsing and merging functions directly, with a counter in place of
 * generated ids. The screen tests render the tab inside its toast and Hub providers over a
 * scripted bridge, which answers each request by method name and collects every published
 * configuration. A test therefore loads a configuration, acts through labels and buttons, and
 * reads the outcome from the screen or from the collected list.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { defaultBoardConfig, type BoardConfig, type Student } from '../../model/config-schema.js';
import type { RpcResult } from '../../model/results.js';
import { ADMIN } from '../../model/roles.js';
import { makeBoard } from '../../test/board-fixtures.js';
import { HubProvider } from '../core/HubProvider.js';
import { ToastProvider } from '../core/toast.js';
import { scriptedBridge } from '../test/scripted-bridge.js';
import { addMany, classifyCells, pastedRows, parseStudentRows, textFileRows } from './student-rules.js';
import { StudentsTab } from './StudentsTab.js';

describe('classifyCells', () => {
  // Cells are judged by their digits once spaces, brackets, plus and minus are removed: 10 to 13
  // digits make a phone, 1 to 8 a number, and the first cell left over is the name. The nine
  // digits of "123456789" fit neither range, so they become the name and "Ali" is dropped; a
  // second phone falls through to the name in the same way. "Adı" is refused as a heading but
  // "ADI" is kept, because the heading form leaves ı as it is and so never equals a plain I.
  it.each([
    [['101', 'Deniz Aydın', '0555 111 22 33'], { no: '101', name: 'Deniz Aydın', parent_phone: '0555 111 22 33' }],
    [['0555 111 22 33', 'Deniz Aydın', '101'], { no: '101', name: 'Deniz Aydın', parent_phone: '0555 111 22 33' }],
    [['+90 (555) 111 22 33', ' Ece Su '], { no: '', name: 'Ece Su', parent_phone: '+90 (555) 111 22 33' }],
    [['123456789', 'Ali'], { no: '', name: '123456789', parent_phone: '' }],
    [['Öğrenci No'], { no: '', name: 'Öğrenci No', parent_phone: '' }],
    [['05551112233', '05321112233', 'Can'], { no: '', name: '05321112233', parent_phone: '05551112233' }],
    [['Ad Soyad', 'Veli telefonu'], null],
    [['101', '0555 111 22 33'], null],
    [['AD SOYAD'], null],
    [['Adı'], null],
    [['ISIM'], null],
    [['ADI'], { no: '', name: 'ADI', parent_phone: '' }],
    [['ÖĞRENCİ'], { no: '', name: 'ÖĞRENCİ', parent_phone: '' }],
  ])('%j gives %j', (cells, student) => {
    expect(classifyCells(cells)).toEqual(student);
  });

  it('splits pasted lines at tabs and semicolons, files at commas too', () => {
    // With commas left inside the cell the whole line is one cell. It is not purely digits, so all
    // of it lands in the name.
    expect(parseStudentRows(pastedRows('12, Ali Veli, 05551112233'))).toEqual([{ no: '', name: '12, Ali Veli, 05551112233', parent_phone: '' }]);
    expect(parseStudentRows(textFileRows('12,Ali Veli,05551112233\r\n13;Ece Su'))).toEqual([
      { no: '12', name: 'Ali Veli', parent_phone: '05551112233' },
      { no: '13', name: 'Ece Su', parent_phone: '' },
    ]);
  });
});

describe('addMany', () => {
  const current: Student[] = [
    { id: 's-ali', no: '12', name: 'Ali Veli', parent_phone: '' },
    { id: 's-ece', no: '', name: 'Ece Su', parent_phone: '' },
  ];
  // Shared by the tests of this block, so each one sets it back to 0 before it expects ids counted
  // from "yeni-1".
  let n = 0;
  const makeId = () => `yeni-${++n}`;

  it('adds only students the list lacks, file duplicates both, and sorts by number with the unnumbered last', () => {
    n = 0;
    // "ALİ VELİ" with number 12 has the same key as the current "Ali Veli", so that row is skipped
    // along with its phone. Keys are compared with the current list and not among the new rows,
    // which is why both "Zeki Öz" rows stay.
    const rows = [
      { no: '12', name: 'ALİ VELİ', parent_phone: '05551112233' },
      { no: '3', name: 'Zeki Öz', parent_phone: '' },
      { no: '3', name: 'Zeki Öz', parent_phone: '' },
      { no: '0', name: 'Aslı Ak', parent_phone: '' },
    ];
    // Ids are handed out in row order before sorting, so "Aslı Ak" holds "yeni-3" although two
    // others stand between. Number "0" ranks as unnumbered, which ties it with the empty number of
    // "Ece Su" and leaves the name to decide.
    expect(addMany(current, rows, false, makeId).map((s) => [s.id, s.no, s.name])).toEqual([
      ['yeni-1', '3', 'Zeki Öz'],
      ['yeni-2', '3', 'Zeki Öz'],
      ['s-ali', '12', 'Ali Veli'],
      ['yeni-3', '0', 'Aslı Ak'],
      ['s-ece', '', 'Ece Su'],
    ]);
  });

  it('keeps the id of a current student when the list is replaced, once', () => {
    n = 0;
    const rows = [
      { no: '12', name: 'ali veli', parent_phone: '05551112233' },
      { no: '12', name: 'Ali Veli', parent_phone: '' },
    ];
    // The first matching row takes "s-ali" and uses it up; the second has the same key but gets a
    // new id, so no two students share one. "s-ece" is gone because no row names her.
    expect(addMany(current, rows, true, makeId).map((s) => s.id)).toEqual(['s-ali', 'yeni-1']);
  });
});

function mount(config: BoardConfig) {
  // Returned to the test while still empty and filled by later publishes, so a test must wait for
  // its length to change.
  const published: BoardConfig[] = [];
  const bridge = scriptedBridge((method, params): RpcResult => {
    if (method === 'auth.me') return { ok: true, result: ADMIN };
    if (method === 'boards.list') return { ok: true, result: [makeBoard({ board_id: 'a', class_name: '9-A' }), makeBoard({ board_id: 'b', class_name: '10-B' })] };
    if (method === 'cloud.status') return { ok: false, error: 'yok' };
    if (method === 'config.get') return { ok: true, result: { config } };
    if (method === 'config.publish') {
      published.push(params.config as BoardConfig);
      return { ok: true, result: { version: 2, delivered: 1 } };
    }
    // A request the script does not expect raises an error naming the method instead of getting a
    // made-up answer.
    throw new Error(`Bu testte ${method} beklenmiyordu`);
  });
  render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <StudentsTab />
      </HubProvider>
    </ToastProvider>,
  );
  return published;
}

describe('StudentsTab', () => {
  it('pastes rows into the chosen class, edits one in place, and publishes the list', async () => {
    const config = defaultBoardConfig();
    config.students = { '9-A': [{ id: 's1', no: '5', name: 'Ece Su', parent_phone: '' }] };
    const published = mount(config);
    const ui = userEvent.setup();
    // Waits for the boards and the configuration to arrive; the class shown is the first of the
    // list, as nothing has been clicked yet.
    expect(await screen.findByText('9-A öğrenci listesi (1)')).toBeTruthy();
    await ui.click(screen.getByRole('button', { name: '📋 Yapıştır' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Öğrenci listesi yapıştır' }));
    expect(dialog.getByRole<HTMLButtonElement>('button', { name: '0 öğrenciyi ekle' }).disabled).toBe(true);
    // The click puts the focus in the text area, which is where the paste that follows goes.
    await ui.click(dialog.getByLabelText('Her satıra bir öğrenci'));
    // One line uses tabs and the other a semicolon, so both separators are covered by a single
    // paste.
    await ui.paste('101\tDeniz Aydın\t0555 111 22 33\n102;Emre Kılıç');
    expect(dialog.getByText('İlk satır: 101 · Deniz Aydın · 0555 111 22 33')).toBeTruthy();
    await ui.click(dialog.getByRole('button', { name: '2 öğrenciyi ekle' }));
    expect(await screen.findByText('2 öğrenci eklendi. Tahtalara iletmek için "Yayınla"ya basın.')).toBeTruthy();
    expect(screen.getByText('9-A öğrenci listesi (3)')).toBeTruthy();
    expect(screen.getAllByLabelText<HTMLInputElement>('Ad soyad').map((input) => input.value)).toEqual(['Ece Su', 'Deniz Aydın', 'Emre Kılıç']);

    // The first phone field belongs to "Ece Su", whose number 5 sorts before 101 and 102.
    await ui.type(screen.getAllByLabelText('Veli telefonu')[0]!, '0532');
    await ui.click(screen.getByRole('button', { name: 'Tahtalara yayınla' }));
    await expect.poll(() => published.length).toBe(1);
    // Matches a subset of the fields, so the generated ids of the two pasted students need no
    // fixed value, while "s1" proves that the edited student kept hers.
    expect(published[0]!.students['9-A']).toMatchObject([
      { id: 's1', parent_phone: '0532' },
      { no: '101', name: 'Deniz Aydın', parent_phone: '0555 111 22 33' },
      { no: '102', name: 'Emre Kılıç' },
    ]);
  });

  it('adds a class with Enter and shows its empty list', async () => {
    mount(defaultBoardConfig());
    const ui = userEvent.setup();
    await screen.findByText('9-A öğrenci listesi (0)');
    // The blanks around the name are trimmed before it becomes a class, so the heading below reads
    // "11-C".
    await ui.type(screen.getByLabelText('Yeni sınıf'), ' 11-C {Enter}');
    expect(await screen.findByText('11-C öğrenci listesi (0)')).toBeTruthy();
    expect(screen.getByText('Liste boş')).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('Yeni sınıf').value).toBe('');
  });
});
