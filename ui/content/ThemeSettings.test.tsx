import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { BoardConfig, Theme } from '../../model/config-schema.js';
import { defaultBoardConfig } from '../../model/config-schema.js';
import type { RpcResult } from '../../model/results.js';
import { HubProvider } from '../core/HubProvider.js';
import { ToastProvider } from '../core/toast.js';
import { useConfig } from '../core/useConfig.js';
import { scriptedBridge } from '../test/scripted-bridge.js';
import { ThemeSettings } from './ThemeSettings.js';

function Tab() {
  return <ThemeSettings draft={useConfig()} />;
}

async function mount(theme: Partial<Theme>) {
  const base = defaultBoardConfig();
  const doc: BoardConfig = { ...base, version: 1, theme: { ...base.theme, ...theme } };
  const bridge = scriptedBridge((method): RpcResult => {
    if (method === 'config.get') return { ok: true, result: { config: structuredClone(doc) } };
    if (method === 'media.list') return { ok: true, result: [] };
    if (method === 'boards.list') return { ok: true, result: [] };
    return { ok: false, error: 'yok' };
  });
  render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <Tab />
      </HubProvider>
    </ToastProvider>,
  );
  await act(async () => {});
  return userEvent.setup();
}

const zone = (name: string) => screen.getByRole('group', { name });
const pressed = (name: string) => within(zone(name)).queryAllByRole('button', { pressed: true }).map((b) => b.textContent);
const preview = () => screen.getByLabelText('Önizleme');

describe('ThemeSettings', () => {
  it('numbers chips in the order they are clicked and renumbers after a removal', async () => {
    const user = await mount({ header: [], sidebar: ['timetable'] });
    await user.click(within(zone('Üst bant')).getByRole('button', { name: 'Saat ve tarih' }));
    await user.click(within(zone('Üst bant')).getByRole('button', { name: 'Kurum adı/logo' }));
    expect(pressed('Üst bant')).toEqual(['2. Kurum adı/logo', '1. Saat ve tarih']);
    expect(within(preview()).getAllByRole('listitem').slice(0, 2).map((li) => li.textContent)).toEqual(['Saat ve tarih', 'Kurum adı/logo']);

    await user.click(within(zone('Yan panel')).getByRole('button', { name: 'Saat ve tarih' }));
    expect(pressed('Yan panel')).toEqual(['2. Saat ve tarih', '1. Ders programı']);
    await user.click(within(zone('Üst bant')).getByRole('button', { name: '1. Saat ve tarih' }));
    expect(pressed('Üst bant')).toEqual(['1. Kurum adı/logo']);
    expect(pressed('Yan panel')).toContain('2. Saat ve tarih');
  });

  it('shows a bad stored colour as its default and drops the side column with the panel off', async () => {
    const user = await mount({ primary: 'kırmızı', background: '#123456' });
    expect(screen.getByLabelText<HTMLInputElement>('Vurgu rengi').value).toBe('#2563eb');
    expect(screen.getByLabelText<HTMLInputElement>('Arka plan').value).toBe('#123456');
    expect(preview().querySelector('.theme-preview__footer')?.getAttribute('style')).toContain('rgba(37, 99, 235, 0.2)');
    expect(preview().querySelector('.theme-preview__sidebar')).not.toBeNull();
    await user.click(screen.getByRole('switch', { name: 'Yan paneli göster' }));
    expect(preview().querySelector('.theme-preview__sidebar')).toBeNull();
    expect(screen.getByText('Yok')).toBeTruthy();
  });
});
