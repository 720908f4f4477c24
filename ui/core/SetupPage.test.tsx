/*
 * Makes one bridge call at a time reject and checks that the setup screens show the message and
 * leave their buttons usable. Each test mounts the page in the setup state on a scripted bridge
 * and reaches the failing call by clicking through the page as a user would.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ConnectionState } from '../../model/connection.js';
import { BRIDGE_LOST } from '../bridge.js';
import type { PageBridge } from './page-bridge.js';
import { scriptedBridge } from '../test/scripted-bridge.js';
import { HubProvider } from './HubProvider.js';
import { SetupPage } from './SetupPage.js';
import { ToastProvider } from './toast.js';

const SETUP: ConnectionState = { mode: null, status: 'setup', address: null, error: null, hub: null };
/**
 * A function, so that the rejected promise is created only when the call is made; one created
 * while the file loads could be reported as unhandled.
 */
const lost = () => Promise.reject(new Error(BRIDGE_LOST));

function mount(overrides: Partial<PageBridge>) {
  render(
    <ToastProvider>
      <HubProvider bridge={scriptedBridge(() => ({ ok: false, error: 'yok' }), overrides, SETUP)}>
        <SetupPage message={null} />
      </HubProvider>
    </ToastProvider>,
  );
}

describe('SetupPage when the bridge breaks down', () => {
  it('shows the failure of an embedded start and lets it be tried again', async () => {
    mount({ setupEmbedded: lost });
    fireEvent.click(screen.getByRole('button', { name: 'Bu bilgisayarda başlat' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(BRIDGE_LOST);
    // The button has another label while the start is running, so finding it by this name also
    // shows that the busy state has ended.
    expect(screen.getByRole('button', { name: 'Bu bilgisayarda başlat' })).toBeEnabled();
  });

  it.each([
    ['the search', { discover: lost }, 'Yeniden ara'],
    ['a check', { probe: lost }, 'Kontrol et'],
  ])('shows the failure of %s and enables its button again', async (_case, overrides, button) => {
    mount(overrides);
    fireEvent.click(screen.getByRole('button', { name: 'Hub ara' }));
    // The check button is disabled while the address is empty; the search case fills the field too
    // but does not depend on it.
    fireEvent.change(screen.getByLabelText('Hub adresi'), { target: { value: '10.0.0.5' } });
    // The search starts by itself when the screen opens, so only the check needs a click.
    if (button === 'Kontrol et') fireEvent.click(await screen.findByRole('button', { name: 'Kontrol et' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(BRIDGE_LOST);
    expect(await screen.findByRole('button', { name: button })).toBeEnabled();
  });
});
