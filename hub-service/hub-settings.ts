// The Hub's own identity and switches, kept in the settings table.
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

/** A pairing code that can be typed from a setup disk's file: 24 characters of base64url. */
function newPairSecret(): string {
  return randomBytes(18).toString('base64url');
}

export class HubSettings {
  readonly #store: HubStore;

  constructor(store: HubStore) {
    this.#store = store;
  }

  /** Stable for the data folder's life: discovery and boards know the Hub by it. */
  hubId(): string {
    return this.#store.settingOrInit(KEY.hubId, () => randomUUID());
  }

  name(): string {
    return this.#store.getSetting(KEY.name) ?? (hostname().trim() || DEFAULT_HUB_NAME);
  }

  setName(name: string): void {
    this.#store.setSetting(KEY.name, name);
  }

  pairSecret(): string {
    return this.#store.settingOrInit(KEY.pairSecret, newPairSecret);
  }

  rotatePairSecret(): string {
    const secret = newPairSecret();
    this.#store.setSetting(KEY.pairSecret, secret);
    return secret;
  }

  autoApprove(): boolean {
    return this.#store.getSetting(KEY.autoApprove) === 'true';
  }

  setAutoApprove(on: boolean): void {
    this.#store.setSetting(KEY.autoApprove, on ? 'true' : 'false');
  }
}
