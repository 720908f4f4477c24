// How a board set up from a setup disk finds its Hub: the connection file the installer
// wrote (board.json), or, for a board never admitted, the setup file on a drive inserted
// at start. The Hub comes from the file's `hub`, else from discovery; its certificate
// authority is pinned only when the root it presents has the file's fingerprint, and only
// then does the board send the pairing code.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { parseHubAddress } from '../common/hub-address.js';
import { SETUP_FILE } from '../model/disk-options.js';
import { fetchHubCa } from '../common/hub-certificate.js';
import type { DiscoveredHub, HubTarget, PinnedCa } from '../model/connection.js';
import type { KeptState } from './board-keeper.js';

export const SETUP_TEXT = {
  unreadable: 'Bağlantı dosyası okunamadı.',
  noHub: 'Kurulum bilgisindeki Hub ağda bulunamadı.',
  otherHub: 'Hub’ın sertifikası kurulum bilgisindekiyle uyuşmuyor; bağlanılmadı.',
} as const;

/** The setup file's fields, and in board.json the class and name typed on the board. */
export const boardConnectionSchema = z.object({
  pair_secret: z.string().min(1),
  hub_ca_fp: z.string().regex(/^[0-9a-f]{64}$/),
  hub: z.string().min(1).optional(),
  class_name: z.string().optional(),
  board_name: z.string().optional(),
});
export type BoardConnection = z.output<typeof boardConnectionSchema>;

/** What the board connects with: the Hub, its pinned authority and the pairing code. */
export interface SetupLink {
  hub: HubTarget;
  caPem: string;
  pairSecret: string;
  className: string | undefined;
  name: string | undefined;
}

export interface SetupNetwork {
  /** Hubs answering discovery on the local network. */
  discover: () => Promise<DiscoveredHub[]>;
}

export async function readConnectionFile(path: string): Promise<BoardConnection | null> {
  try {
    const parsed = boardConnectionSchema.safeParse(JSON.parse(await readFile(path, 'utf8')));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/**
 * The setup file on a drive inserted at start, for a board the Hub never admitted; an
 * admitted board (it holds a credential) ignores setup disks, so no stick re-homes it.
 */
export async function setupFileAtStart(root: string, kept: KeptState | undefined): Promise<BoardConnection | null> {
  if (kept?.credential) return null;
  return readConnectionFile(join(root, SETUP_FILE));
}

/** The Hub the connection names, with its authority pinned; a Turkish reason when there is none to trust. */
export async function findSetupHub(connection: BoardConnection, network: SetupNetwork): Promise<{ ok: true; link: SetupLink } | { ok: false; error: string }> {
  let candidates: HubTarget[];
  try {
    candidates = connection.hub ? [parseHubAddress(connection.hub)] : (await network.discover()).map((hub) => ({ host: hub.address, port: hub.port }));
  } catch {
    return { ok: false, error: SETUP_TEXT.unreadable };
  }
  let another = false;
  for (const target of candidates) {
    let ca: PinnedCa;
    try {
      ca = await fetchHubCa(target);
    } catch {
      continue;
    }
    if (ca.fp !== connection.hub_ca_fp) {
      another = true;
      continue;
    }
    return { ok: true, link: { hub: target, caPem: ca.pem, pairSecret: connection.pair_secret, className: connection.class_name, name: connection.board_name } };
  }
  return { ok: false, error: another ? SETUP_TEXT.otherHub : SETUP_TEXT.noHub };
}
