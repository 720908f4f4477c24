// The spreadsheet reader in headless Chromium, with exceljs's browser build, on real files.
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTempDir } from '../test/temp-dir.js';
import { writeZip } from '../test/zip-writer.js';
import type { SheetReadOutcome } from '../ui/test/sheet-page-api.js';
import { buildPage, openBuiltPage } from './built-page.js';
import { Cleanup, launchBrowser } from './harness.js';

/**
 * Feeds the reader one file per case, all built in memory, and compares the rows or the refusal it
 * gives back. beforeAll puts the files into a map keyed by URL path, builds a small page around
 * the reader and opens it with that map as its server. The read helper then calls the reader
 * inside the browser by file name, and only the outcome comes back to Node. The files are not
 * changed after that, so the tests do not depend on their order.
 */
const MIB = 1024 * 1024;
const CORRUPT = 'dosya bozuk ya da Excel çalışma kitabı değil';

/**
 * The order of the values is the order of columns in the first test's expected row, so a new kind
 * has to be added in both places.
 */
async function cellKindsWorkbook(): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Öğrenciler');
  const row = sheet.getRow(1);
  const values: ExcelJS.CellValue[] = [
    '  Şule Işık  ',
    new Date(Date.UTC(2024, 2, 5)),
    new Date(Date.UTC(2024, 2, 5, 14, 30, 15, 250)),
    { text: 'Okul sitesi', hyperlink: 'https://okul.example/' },
    { formula: '1+1', result: 2 },
    { formula: 'A1&"x"' },
    5321234567,
    true,
    { richText: [{ text: 'Kalın ', font: { bold: true } }, { text: 'ince' }] },
    { error: '#DIV/0!' },
    0.1 + 0.2,
    null,
    'son',
  ];
  // Cells count from 1. The null leaves column 12 empty while "son" lands in column 13, which
  // shows that a gap inside a row keeps its place.
  values.forEach((value, i) => (row.getCell(i + 1).value = value));
  row.getCell(2).numFmt = 'dd.mm.yyyy';
  // This format would display 05.03.2024 14:30, but the test expects 2024-03-05T14:30:15.250Z: the
  // reader must take the stored value, not its displayed form.
  row.getCell(3).numFmt = 'dd.mm.yyyy hh:mm';
  // Row 2 is never written and row 3 holds only spaces, so both must vanish. Row 4 stays, with two
  // empty cells before its text.
  sheet.getCell('C3').value = '  ';
  sheet.getCell('C4').value = 'yalnız';
  workbook.addWorksheet('İkinci').getCell('A1').value = 'okunmaz';
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

const TURKISH_1254: Record<string, number> = { Ç: 0xc7, Ğ: 0xd0, İ: 0xdd, Ö: 0xd6, Ş: 0xde, Ü: 0xdc, ç: 0xe7, ğ: 0xf0, ı: 0xfd, ö: 0xf6, ş: 0xfe, ü: 0xfc };

/**
 * Characters outside the table keep their own code, which is right for ASCII. The table is needed
 * for letters such as Ğ: its code is 286, and Buffer.from would keep only the low byte, 30.
 */
function windows1254(text: string): Buffer {
  return Buffer.from(Array.from(text, (char) => TURKISH_1254[char] ?? char.charCodeAt(0)));
}

describe('readSheet in Chromium', () => {
  const cleanup = new Cleanup();
  const files = new Map<string, Buffer>();
  let browser: Browser;
  let page: Page;

  const read = (name: string): Promise<SheetReadOutcome> => page.evaluate((file) => window.sheetPage!.read(file), name);

  beforeAll(async () => {
    const workbook = await cellKindsWorkbook();
    const serve = (name: string, body: Buffer) => files.set(`/files/${name}`, body);
    serve('öğrenciler.XLSX', workbook);
    // A ZIP keeps its directory at the end, so the first half alone has lost it.
    serve('kesik.xlsx', workbook.subarray(0, Math.floor(workbook.length / 2)));
    // Computed rather than random, so each run gets the same bytes, beginning with 13 and 252,
    // which is not how a ZIP starts.
    serve('rastgele.xlsx', Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 256)));
    // A sound ZIP with no workbook in it: being an archive is not enough.
    serve('belge.xlsx', writeZip([{ name: 'word/document.xml', data: Buffer.from('<w:document/>') }]));
    // These zeros are no workbook either, yet the expected reason is the size, so the size has to
    // be judged before the content.
    serve('büyük.xlsx', Buffer.alloc(30 * MIB));
    const zeros = Buffer.alloc(25 * MIB);
    // Ten entries of 25 MiB unpack to 250 MiB, over the limit of 200. The zeros compress to very
    // little, so the file itself passes the 20 MiB check and is refused for what it would become.
    serve('bomba.xlsx', writeZip([{ name: 'xl/workbook.xml', data: Buffer.from('<workbook/>') }, ...Array.from({ length: 10 }, (_, i) => ({ name: `xl/media/${i}.bin`, data: zeros }))]));
    // The semicolon wins over the comma, the byte order mark must not stick to "Ad", and blank
    // rows or rows of bare separators are dropped. Quotes have no special meaning: the quoted name
    // is split at its semicolon and keeps its marks.
    serve('noktalı.csv', Buffer.from('\uFEFFAd;Soyad,Sınıf\r\nŞule;Işık,9-A\r\n\r\n;;\r\n   \r\n"Çağrı;Ömer";İz\n', 'utf8'));
    // A tab takes precedence over both the semicolon and the comma, which stay inside the first
    // cell.
    serve('sekmeli.txt', Buffer.from('Ad;Soyad,Sınıf\tNo\nĞül\t 12 \n', 'utf8'));
    // Named .xls but plain text, and expected to be read as such, with the comma as the only
    // separator left.
    serve('virgüllü.xls', Buffer.from('Ad,Sınıf\nİlkay,10-B', 'utf8'));
    // These bytes are not valid UTF-8, so the letters come out right only if the reader turns to
    // the Turkish code page.
    serve('excel-tr.csv', windows1254('Öğrenci;Şube\r\nİğde Çakır;ışık Ü\r\n'));

    const dir = await makeTempDir('norvi-sheet-page-');
    cleanup.add(() => dir.remove());
    await buildPage('ui/test/sheet-page.ts', dir.path);
    browser = await launchBrowser();
    cleanup.add(() => browser.close());
    page = await openBuiltPage(browser, dir.path, { origin: 'http://sheets.test', files });
    // The page's script sets this object; calling read before that would fail on undefined.
    await page.waitForFunction(() => window.sheetPage !== undefined);
  });

  afterAll(() => cleanup.run());

  test('a workbook named .XLSX: every cell kind of its first sheet as text, empty rows dropped', async () => {
    // toMatchObject allows further fields in the outcome but compares arrays by length too, so a
    // leftover empty row or a row of the second sheet would fail.
    expect(await read('öğrenciler.XLSX')).toMatchObject({
      ok: true,
      rows: [
        [
          'Şule Işık',
          '2024-03-05T00:00:00.000Z',
          '2024-03-05T14:30:15.250Z',
          'Okul sitesi',
          '2',
          '',
          '5321234567',
          'true',
          'Kalın ince',
          '#DIV/0!',
          '0.30000000000000004',
          '',
          'son',
        ],
        ['', '', 'yalnız'],
      ],
    });
  });

  test.each([
    ['noktalı.csv', [['Ad', 'Soyad,Sınıf'], ['Şule', 'Işık,9-A'], ['"Çağrı', 'Ömer"', 'İz']]],
    ['sekmeli.txt', [['Ad;Soyad,Sınıf', 'No'], ['Ğül', '12']]],
    ['virgüllü.xls', [['Ad', 'Sınıf'], ['İlkay', '10-B']]],
    ['excel-tr.csv', [['Öğrenci', 'Şube'], ['İğde Çakır', 'ışık Ü']]],
  ])('text file %s', async (name, rows) => {
    expect(await read(name)).toMatchObject({ ok: true, rows });
  });

  test.each([
    ['kesik.xlsx', CORRUPT],
    ['rastgele.xlsx', CORRUPT],
    ['belge.xlsx', CORRUPT],
    ['büyük.xlsx', 'dosya 20 MiB’tan büyük'],
    ['bomba.xlsx', 'çalışma kitabı açıldığında 200 MiB’ı aşıyor'],
  ])('%s is refused with its reason', async (name, error) => {
    expect(await read(name)).toMatchObject({ ok: false, error });
  });
});
