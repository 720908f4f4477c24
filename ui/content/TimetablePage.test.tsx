import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { BoardConfig, TimetableEntry } from '../../model/config-schema.js';
import { defaultBoardConfig } from '../../model/config-schema.js';
import { mountConfigPage, type MountedConfigPage } from '../test/config-page.js';
import { TimetablePage } from './TimetablePage.js';

const lesson = (class_name: string, day: number, period_index: number, subject: string, teacher = '', room = ''): TimetableEntry => ({
  class_name, day, period_index, subject, teacher, room,
});

async function mount(fields: Partial<BoardConfig> = {}) {
  return mountConfigPage(<TimetablePage />, { ...defaultBoardConfig(), version: 3, ...fields });
}

const cell = (day: string, row: string) => screen.getByRole('button', { name: `${day} ${row}` });
const conflictsCard = () => screen.queryByText(/^Çakışmalar \(/)?.closest('section') ?? null;

async function publish(user: MountedConfigPage['user']) {
  await user.click(screen.getByRole('button', { name: 'Tahtalara yayınla' }));
}

describe('TimetablePage', () => {
  it('warns of a teacher busy elsewhere, saves anyway, and marks the conflict', async () => {
    const { user, published } = await mount({ timetable: [lesson('9-A', 1, 0, 'Matematik', 'Ayşe Kaya', 'D1')] });
    await user.click(screen.getByRole('tab', { name: 'Sınıf programı' }));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Sınıf' }), '9-A');
    await user.type(screen.getByRole('textbox', { name: 'Yeni sınıf' }), ' 9-B ');
    await user.click(screen.getByRole('button', { name: 'Ekle' }));
    await user.click(cell('Pazartesi', '1. ders'));
    const dialog = screen.getByRole('dialog', { name: '9-B · Pazartesi 1. ders' });
    await user.type(within(dialog).getByLabelText('Ders'), 'Fizik');
    await user.type(within(dialog).getByLabelText('Öğretmen'), 'ayşe kaya');
    await user.type(within(dialog).getByLabelText('Derslik'), 'd1');
    expect(within(dialog).getAllByRole('status').map((p) => p.textContent)).toEqual([
      '⚠️ ayşe kaya bu saatte 9-A sınıfında dersi var.',
      '⚠️ d1 bu saatte 9-A tarafından kullanılıyor.',
    ]);
    await user.keyboard('{Enter}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(conflictsCard()!).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'ÖğretmenAyşe KayaPazartesi 1. ders: 9-A, 9-B',
      'DerslikD1Pazartesi 1. ders: 9-A, 9-B',
    ]);
    expect(cell('Pazartesi', '1. ders').closest('td')!.className).toContain('--red');
    await publish(user);
    expect(published[0]!.timetable.at(-1)).toEqual(lesson('9-B', 1, 0, 'Fizik', 'ayşe kaya', 'd1'));
  });

  it('removes a lesson saved with a blank subject, and copies one class onto another after asking', async () => {
    const { user, published } = await mount({
      timetable: [lesson('10-A', 1, 0, 'Kimya', 'Can'), lesson('10-A', 2, 1, 'Tarih', 'Ece'), lesson('10-B', 3, 0, 'Müzik', 'Ali')],
    });
    const classChoice = screen.getByRole('combobox', { name: 'Sınıf' });
    expect([...classChoice.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['10-A', '10-B']);
    await user.click(cell('Pazartesi', '1. ders'));
    const subject = within(screen.getByRole('dialog')).getByLabelText('Ders');
    await user.clear(subject);
    await user.type(subject, '   ');
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(cell('Pazartesi', '1. ders').textContent).toBe('+');

    await user.selectOptions(classChoice, '10-B');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Başka sınıftan kopyala' }), '10-A');
    await user.click(screen.getByRole('button', { name: 'Kopyala' }));
    expect(screen.getByText(/^10-B programı 10-A programıyla değiştirilsin mi\?/)).toBeTruthy();
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Kopyala' }));
    expect(cell('Salı', '2. ders').textContent).toBe('TarihEce');
    expect(conflictsCard()!.textContent).toContain('Salı 2. ders: 10-A, 10-B');
    await publish(user);
    expect(published[0]!.timetable).toEqual([lesson('10-A', 2, 1, 'Tarih', 'Ece'), lesson('10-B', 2, 1, 'Tarih', 'Ece')]);
  });

  it('imports a sheet: declining keeps the classes the file does not name; a corrupt file or one without lessons changes nothing', async () => {
    const { user, published } = await mount({ timetable: [lesson('9-A', 1, 0, 'Eski'), lesson('11-C', 1, 0, 'Kalır')], students: { '9-A': [] } });
    const chooser = screen.getByLabelText('Ders programı dosyası');
    const csv = (text: string, name = 'program.csv') => new File([text], name, { type: 'text/csv' });
    fireEvent.change(chooser, { target: { files: [csv('Sınıf;Gün;Ders Saati;Öğretmen\n9-A;Pzt;1;Ali\n')] } });
    expect(await screen.findByText('Dosyada ders bulunamadı. Sütunlar: Sınıf, Gün, Ders No, Ders, Öğretmen, Derslik.')).toBeTruthy();
    fireEvent.change(chooser, { target: { files: [csv('PK\u0003\u0004bozuk', 'program.xlsx')] } });
    expect(await screen.findByText('Dosya okunamadı: dosya bozuk ya da Excel çalışma kitabı değil')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Yayın durumu' })?.textContent ?? '').not.toContain('Yayınlanmamış');

    fireEvent.change(chooser, { target: { files: [csv('Sınıf;Gün;Ders No;Ders\n9-a ;Salı;2;Yeni\n9-A;Pazar günü;1;X\n')] } });
    const prompt = await screen.findByRole('dialog', { name: 'Onay' });
    expect(prompt.textContent).toContain('1 ders (1 sınıf) okundu.');
    await user.click(within(prompt).getByRole('button', { name: 'İptal' }));
    expect(await screen.findByText('1 ders eklendi, 1 satır atlandı: 3. satır: gün veya ders numarası anlaşılamadı.')).toBeTruthy();
    await publish(user);
    expect(published[0]!.timetable).toEqual([lesson('11-C', 1, 0, 'Kalır'), lesson('9-A', 2, 1, 'Yeni')]);
  });

  it('keeps the rooms field’s distinct parts and never writes a cleared study time', async () => {
    const { user, published } = await mount({ timetable: [lesson('9-A', 1, 0, 'Mat', 'Ali', 'Lab')] });
    await user.click(screen.getByRole('tab', { name: 'Derslikler' }));
    const rooms = screen.getByRole('textbox', { name: 'Kurumdaki derslikler' });
    await user.type(rooms, 'D1, D2{Enter}D1');
    await user.tab();
    expect([...screen.getByRole('combobox', { name: 'Derslik' }).querySelectorAll('option')].map((o) => o.textContent)).toEqual(['D1', 'D2', 'Lab']);

    await user.click(screen.getByRole('tab', { name: 'Etüt takvimi' }));
    await user.click(screen.getByRole('button', { name: '+ Etüt ekle' }));
    const start = screen.getByLabelText('Başlangıç');
    fireEvent.change(start, { target: { value: '' } });
    expect(start.getAttribute('aria-invalid')).toBe('true');
    await user.type(screen.getByRole('textbox', { name: 'Etüt' }), ' A');
    await publish(user);
    expect(published[0]!.rooms).toEqual(['D1', 'D2']);
    expect(published[0]!.study).toMatchObject([{ day: 1, start: '16:00', end: '16:40', title: 'Etüt A', class_name: '' }]);
  });
});
