import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { BellSchedule, BoardConfig } from '../../model/config-schema.js';
import { defaultBoardConfig } from '../../model/config-schema.js';
import { mountConfigPage } from '../test/config-page.js';
import { SchedulePage } from './SchedulePage.js';
import { removeSchedule } from './schedule-rules.js';

const schedule = (id: string, name: string): BellSchedule => ({ id, name, days: [1, 2, 3, 4, 5], periods: [{ name: '1. Ders', kind: 'lesson', start: '09:00', end: '09:40' }] });

async function mount(bell: Partial<BoardConfig['bell']> = {}) {
  const base = defaultBoardConfig();
  return mountConfigPage(<SchedulePage />, { ...base, version: 3, bell: { ...base.bell, ...bell }, students: { '9-A': [], '10-A': [] } });
}

const dialog = () => screen.getByRole('dialog', { name: 'Zil programı' });

describe('SchedulePage', () => {
  it('makes a day from the template, refuses overlaps and empty template fields, and saves the first schedule as the default', async () => {
    const { user } = await mount();
    expect(screen.getByText('Zil programı tanımlanmamış')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '+ Yeni zil programı' }));
    const save = within(dialog()).getByRole('button', { name: 'Kaydet' });
    await user.click(within(dialog()).getByRole('button', { name: 'Şablonu uygula' }));
    expect(within(dialog()).getAllByLabelText(/^Dilim \d+ adı$/)).toHaveLength(15);
    expect(save).toHaveProperty('disabled', false);

    const count = within(dialog()).getByLabelText('Ders sayısı');
    await user.clear(count);
    expect(within(dialog()).getByRole('button', { name: 'Şablonu uygula' })).toHaveProperty('disabled', true);
    await user.type(count, '17');
    expect(within(dialog()).getByRole('button', { name: 'Şablonu uygula' })).toHaveProperty('disabled', true);

    const secondStart = within(dialog()).getByLabelText('Dilim 3 başlangıcı');
    await user.clear(secondStart);
    expect(within(dialog()).getByText('2. Ders: saat girilmedi')).toBeTruthy();
    await user.type(secondStart, '09:30');
    expect(within(dialog()).getByText('Teneffüs ile 2. Ders çakışıyor')).toBeTruthy();
    expect(save).toHaveProperty('disabled', true);
    await user.clear(secondStart);
    await user.type(secondStart, '09:50');
    await user.click(save);

    expect(document.querySelector('.card__title')?.textContent).toBe('Hafta içi Varsayılan');
    expect(screen.getByText('Pzt, Sal, Çar, Per, Cum')).toBeTruthy();
    expect(screen.getByText('15:20 – 16:00')).toBeTruthy();
  });

  it('assigns classes, keeps melodies while the bell is off, and publishes them', async () => {
    const { user, published } = await mount({ schedules: [schedule('s1', 'Hafta içi'), schedule('s2', 'Cumartesi')], default_schedule: 's1', by_class: { '10-A': 's1' }, melody_enabled: true, melody_lesson_start: 'zil.mp3', melody_lesson_end: 'soft', volume: 0.55 });
    expect(screen.getByText('Ses seviyesi (%55)')).toBeTruthy();
    expect(screen.getByRole('option', { name: 'Dosya: zil.mp3' })).toBeTruthy();
    await user.selectOptions(screen.getByLabelText('9-A programı'), 's2');
    await user.selectOptions(screen.getByLabelText('10-A programı'), '');
    await user.click(screen.getByRole('switch', { name: 'Tahtalarda zil çalsın' }));
    expect(screen.queryByText('Ders başlangıcı')).toBeNull();
    await user.click(screen.getByRole('button', { name: '+ Saat ekle' }));
    await user.click(screen.getByRole('button', { name: 'Tahtalara yayınla' }));
    await act(async () => {});
    const bell = published[0]!.bell;
    expect(bell.by_class).toEqual({ '9-A': 's2' });
    expect(bell).toMatchObject({ melody_enabled: false, melody_lesson_start: 'zil.mp3', melody_lesson_end: 'soft', volume: 0.55 });
    expect(published[0]!.shutdown_times).toEqual([{ time: '18:00', days: [1, 2, 3, 4, 5] }]);
  });

  it('deleting the default makes the first remaining one the default and drops assignments to it', () => {
    const bell = { ...defaultBoardConfig().bell, schedules: [schedule('a', 'A'), schedule('b', 'B'), schedule('c', 'C')], default_schedule: 'a', by_class: { '9-A': 'a', '9-B': 'c' } };
    removeSchedule(bell, 'a');
    expect([bell.schedules.map((s) => s.id), bell.default_schedule, bell.by_class]).toEqual([['b', 'c'], 'b', { '9-B': 'c' }]);
    removeSchedule(bell, 'b');
    removeSchedule(bell, 'c');
    expect(bell.default_schedule).toBeNull();
  });
});
