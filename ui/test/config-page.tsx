// Mounts a screen that edits the configuration document on a scripted bridge: "config.get"
// answers a copy of `doc`, each "config.publish" is recorded, and the board list is empty.
import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import type { BoardConfig } from '../../model/config-schema.js';
import type { RpcResult } from '../../model/results.js';
import { HubProvider } from '../core/HubProvider.js';
import { ToastProvider } from '../core/toast.js';
import { scriptedBridge, type ScriptedBridge } from './scripted-bridge.js';

export interface MountedConfigPage {
  user: ReturnType<typeof userEvent.setup>;
  /** Every document published, in order. */
  published: BoardConfig[];
  bridge: ScriptedBridge;
}

export async function mountConfigPage(page: ReactElement, doc: BoardConfig): Promise<MountedConfigPage> {
  const published: BoardConfig[] = [];
  const bridge = scriptedBridge((method, params): RpcResult => {
    if (method === 'config.get') return { ok: true, result: { config: structuredClone(doc) } };
    if (method === 'config.publish') {
      published.push((params as { config: BoardConfig }).config);
      return { ok: true, result: { version: doc.version + 1, delivered: 0 } };
    }
    if (method === 'boards.list') return { ok: true, result: [] };
    return { ok: false, error: 'yok' };
  });
  render(
    <ToastProvider>
      <HubProvider bridge={bridge}>{page}</HubProvider>
    </ToastProvider>,
  );
  await act(async () => {});
  return { user: userEvent.setup(), published, bridge };
}
