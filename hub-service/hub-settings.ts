// The Hub's own identity and switches, kept in the settings table. They are read on
// nearly every call ("hub.info", discovery, boards' hellos), so they are held in memory:
// read from the store once, and written through to it on every change. Only this object
// writes these keys.
import { randomBytes, randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import type { HubStore } from './store.js';

const KEY = {
  hubId: 'hub_id',
  name: 'name',
  pairSecret: 'pair_secret',
  autoApprove: 'auto_approve',
} as const;

export const DEFAULT_HUB_NAME = 'Norvi Hub';

/**
 * A pairing code that can be typed from a setup disk's file: 24 characters of base64url,
 * never beginning with "-", which a command line would take for an option.
 */
export function newPairSecret(): string {
  for (;;) {
    const secret = randomBytes(18).toString('base64url');
    if (!secret.startsWith('-')) return secret;
  }
}

export class HubSettings {
  readonly #store: HubStore;
  #hubId: string | undefined;
  #name: string | undefined;
  #pairSecret: string | undefined;
  #autoApprove: boolean | undefined;

  constructor(store: HubStore) {
    this.#store = store;
  }

  /** Stable for the data folder's life: discovery and boards know the Hub by it. */
  hubId(): string {
    return (this.#hubId ??= this.#store.settingOrInit(KEY.hubId, () => randomUUID()));
  }

  name(): string {
    return (this.#name ??= this.#store.getSetting(KEY.name) ?? (hostname().trim() || DEFAULT_HUB_NAME));
  }

  setName(name: string): void {
    this.#store.setSetting(KEY.name, name);
    this.#name = name;
  }

  pairSecret(): string {
    return (this.#pairSecret ??= this.#store.settingOrInit(KEY.pairSecret, newPairSecret));
  }

  rotatePairSecret(): string {
    const secret = newPairSecret();
    this.#store.setSetting(KEY.pairSecret, secret);
    this.#pairSecret = secret;
    return secret;
  }

  autoApprove(): boolean {
    return (this.#autoApprove ??= this.#store.getSetting(KEY.autoApprove) === 'true');
  }

  setAutoApprove(on: boolean): void {
    this.#store.setSetting(KEY.autoApprove, on ? 'true' : 'false');
    this.#autoApprove = on;
  }
}
