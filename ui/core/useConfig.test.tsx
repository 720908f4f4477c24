import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { BoardConfig } from '../../model/config-schema.js';
import { defaultBoardConfig } from '../../model/config-schema.js';
import type { RpcResult } from '../../model/results.js';
import { ONLINE, scriptedBridge } from '../test/scripted-bridge.js';
import { HubProvider } from './HubProvider.js';
import { DraftPublishBar, PUBLISH_TEXT } from './PublishBar.js';
import { ToastProvider } from './toast.js';
import { useConfig } from './useConfig.js';

/** A Hub holding one document: publishes store the next version, as the real one does. */
function documentHub(first: Partial<BoardConfig> = {}) {
  const hub = {
    doc: { ...defaultBoardConfig(), version: 4, ...first },
    refusal: null as string | null,
    /** Another program (or the Hub itself) stores a version. */
    change(mutate: (doc: BoardConfig) => void) {
      const next = structuredClone(hub.doc);
      mutate(next);
      next.version = hub.doc.version + 1;
      hub.doc = next;
      return next.version;
    },
  };
  const bridge = scriptedBridge((method, params): RpcResult => {
    if (method === 'config.get') return { ok: true, result: { config: structuredClone(hub.doc) } };
    if (method === 'config.publish') {
      if (hub.refusal) return { ok: false, error: hub.refusal };
      const version = hub.change((doc) => Object.assign(doc, params.config));
      return { ok: true, result: { version, delivered: 3 } };
    }
    if (method === 'boards.list') return { ok: true, result: [] };
    return { ok: false, error: 'yok' };
  });
  return { hub, bridge };
}

function OrgNameScreen() {
  const draft = useConfig();
  if (!draft.config) return <p>Yükleniyor…</p>;
  return (
    <>
      <input
        aria-label="Kurum"
        value={draft.config.org.name}
        onChange={(event) => draft.update((c) => void (c.org.name = event.target.value))}
      />
      <output data-testid="saved">{`${draft.saved?.version} ${JSON.stringify(draft.saved?.media)}`}</output>
      <DraftPublishBar draft={draft} />
    </>
  );
}

async function mount(first: Partial<BoardConfig> = {}) {
  const { hub, bridge } = documentHub(first);
  render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <OrgNameScreen />
      </HubProvider>
    </ToastProvider>,
  );
  await act(async () => {});
  const announce = async (version: number, flags: { own?: boolean; hub_only?: boolean } = {}) => {
    act(() => bridge.emit('config.updated', { version, ...flags }));
    await act(async () => {});
  };
  return { hub, bridge, announce, user: userEvent.setup() };
}

const field = () => screen.getByLabelText('Kurum');
const barText = () => screen.queryByRole('region', { name: 'Yayın durumu' })?.querySelector('p')?.textContent ?? null;
const button = (name: string) => screen.getByRole('button', { name });

describe('useConfig', () => {
  it('is dirty only while the draft differs, and discard brings the loaded document back', async () => {
    const { user } = await mount();
    expect(barText()).toBeNull();
    await user.type(field(), 'x');
    expect(barText()).toBe(PUBLISH_TEXT.dirty);
    await user.type(field(), '{Backspace}');
    expect(barText()).toBeNull();
    await user.type(field(), ' Lisesi');
    await user.click(button('Değişiklikleri geri al'));
    expect(field()).toHaveValue('Norvi');
  });

  it('publishes, counts the boards in the toast and reloads; a refusal keeps the draft', async () => {
    const { hub, user } = await mount();
    await user.type(field(), ' Lisesi');
    hub.refusal = 'org.name: çok uzun';
    await user.click(button('Tahtalara yayınla'));
    expect(await screen.findByText('org.name: çok uzun')).toBeInTheDocument();
    expect(field()).toHaveValue('Norvi Lisesi');
    expect(barText()).toBe(PUBLISH_TEXT.dirty);
    hub.refusal = null;
    await user.click(button('Tahtalara yayınla'));
    expect(await screen.findByText('Ayarlar yayınlandı (sürüm 5, 3 tahtaya iletildi).')).toBeInTheDocument();
    expect(barText()).toBeNull();
    expect(hub.doc.org.name).toBe('Norvi Lisesi');
  });

  it('warns of another program’s publish; discard while stale keeps the warning, "Yenile" clears it', async () => {
    const { hub, announce, user } = await mount();
    await user.type(field(), ' Lisesi');
    await announce(hub.change((doc) => void (doc.org.name = 'Başka')));
    expect(barText()).toBe(PUBLISH_TEXT.staleDirty);
    await user.click(button('Değişiklikleri geri al'));
    expect(barText()).toBe(PUBLISH_TEXT.stale);
    await user.click(button('Yenile'));
    await act(async () => {});
    expect(barText()).toBeNull();
    expect(field()).toHaveValue('Başka');
  });

  it.each([
    { flags: { own: true }, label: 'own' },
    { flags: { hub_only: true }, label: 'Hub-only' },
  ])('takes the next version in silently when it is $label, edits kept', async ({ flags }) => {
    const { hub, announce, user } = await mount({ media: { 'a.png': { sha256: 'aa', size: 1 } } });
    await user.type(field(), ' Lisesi');
    await announce(hub.change((doc) => void (doc.media = {})), flags);
    expect(barText()).toBe(PUBLISH_TEXT.dirty);
    expect(screen.getByTestId('saved').textContent).toBe('5 {}');
    expect(field()).toHaveValue('Norvi Lisesi');
  });

  it('warns when an own version is not the very next one', async () => {
    const { hub, announce } = await mount();
    hub.change(() => undefined);
    await announce(hub.change(() => undefined), { own: true });
    expect(barText()).toBe(PUBLISH_TEXT.stale);
  });

  it('reloads a clean draft on reconnection but keeps a dirty one, which turns stale on a newer version', async () => {
    const { hub, bridge, user } = await mount();
    const reconnect = async () => {
      act(() => bridge.setConnection({ ...ONLINE, status: 'offline' }));
      act(() => bridge.setConnection(ONLINE));
      await act(async () => {});
    };
    hub.change((doc) => void (doc.org.name = 'Yeni ad'));
    await reconnect();
    expect(field()).toHaveValue('Yeni ad');
    expect(barText()).toBeNull();
    await user.type(field(), '!');
    await reconnect();
    expect(field()).toHaveValue('Yeni ad!');
    expect(barText()).toBe(PUBLISH_TEXT.dirty);
    hub.change((doc) => void (doc.org.name = 'Daha yeni'));
    await reconnect();
    expect(field()).toHaveValue('Yeni ad!');
    expect(barText()).toBe(PUBLISH_TEXT.staleDirty);
  });
});
