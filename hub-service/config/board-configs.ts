// The published board configuration: storing a publish under a new version with the
// parts the Hub owns filled in by the Hub, announcing it, and handing it to the boards.
import { isPinHash, PIN_HASH_INVALID } from '../../model/pin-hash.js';
import { isDeepStrictEqual } from 'node:util';
import type { ConfigUpdated } from '../../model/config-contract.js';
import type { BoardConfig, KeysSection, MediaIndexEntry } from '../../model/config-schema.js';
import { validateBoardConfig } from '../../model/config-schema.js';
import { mediaReferences } from '../../model/media-references.js';
import { rpcError, rpcOk, type RpcResult } from '../../model/results.js';
import type { HubContext } from '../area.js';
import type { Caller } from '../caller.js';
import { everyone, ofToken } from '../events.js';
import type { Boards } from '../boards/boards.js';
import { HUB_TO_BOARD } from '../../model/board-link.js';
import type { MediaLibrary } from '../files/media-library.js';
import { ConfigStore } from './config-store.js';
import { boardCopy, mergeSections, studentsRefusal } from './publish-rules.js';

/** The parts of the document that only the Hub writes. */
const HUB_OWNED_KEYS = ['version', 'published_at', 'org_public_key', 'keys', 'media'] as const;

/** Whether two documents differ only in the parts the Hub owns. */
function sameManagedParts(a: BoardConfig, b: BoardConfig): boolean {
  const managed = (doc: BoardConfig) => {
    const copy: Record<string, unknown> = { ...doc, org: { ...doc.org, id: null } };
    for (const key of HUB_OWNED_KEYS) delete copy[key];
    return copy;
  };
  return isDeepStrictEqual(managed(a), managed(b));
}

/**
 * Where the parts of the document that only the Hub writes come from. An area that owns
 * one of them (the organisation key, the key lists) supplies it; until then the stored
 * document's value stays, never the one a publish sent.
 */
export interface HubOwnedSources {
  orgId?(): number | null;
  orgPublicKey?(): string | null;
  keys?(): KeysSection;
}

export interface Published {
  version: number;
  delivered: number;
}

export class BoardConfigs {
  readonly #ctx: HubContext;
  readonly #boards: Boards;
  readonly #library: MediaLibrary;
  readonly #store: ConfigStore;
  #current: BoardConfig;
  #sources: HubOwnedSources = {};

  constructor(ctx: HubContext, boards: Boards, library: MediaLibrary) {
    this.#ctx = ctx;
    this.#boards = boards;
    this.#library = library;
    this.#store = new ConfigStore(ctx.store, ctx.log);
    this.#current = this.#store.load();
  }

  /** The stored document as boards receive it: nothing hidden. */
  current(): BoardConfig {
    return this.#current;
  }

  /** The published organisation name; empty before the first publish. */
  orgName(): string {
    return this.#current.version > 0 ? this.#current.org.name : '';
  }

  setHubOwnedSources(sources: HubOwnedSources): void {
    this.#sources = { ...this.#sources, ...sources };
  }

  /** A manager's publish: checked with the shared schema, merged by the caller's rights, stored, announced, handed on. */
  publish(caller: Caller, input: unknown): RpcResult<Published> {
    const checked = validateBoardConfig(input);
    if (!checked.ok) return rpcError(checked.error);
    const refused = studentsRefusal(checked.config, this.#current, caller);
    if (refused) return rpcError(refused);
    const merged = mergeSections(checked.config, this.#current, caller);
    // Every board receives the document: a PIN must reach them only as its hash.
    const pin = merged.lock.admin_pin_hash;
    if (pin !== null && pin !== this.#current.lock.admin_pin_hash && !isPinHash(pin)) return rpcError(PIN_HASH_INVALID);
    return rpcOk(this.#storeVersion(merged, caller.name, caller));
  }

  /**
   * Stores the current document again under a new version, after a change the Hub made
   * itself (a key issued or revoked): announced and handed on like a publish.
   */
  republish(by: string): Published {
    return this.#storeVersion(this.#current, by);
  }

  /**
   * After a library file was deleted or replaced: when the stored index no longer matches
   * the library (a referenced file gone, or other bytes under its name), a new version
   * carries the fresh index, so that boards never wait for bytes the Hub no longer has.
   */
  mediaChanged(cause: Caller): void {
    const index = this.#mediaIndex(this.#current);
    if (!isDeepStrictEqual(index, this.#current.media)) this.#storeVersion(this.#current, cause.name, cause);
  }

  /** Hands the current document to one board unless it reports running it already. */
  deliverTo(boardId: string, reportedVersion: number): boolean {
    if (this.#current.version === 0 || reportedVersion === this.#current.version) return false;
    return this.#boards.send(boardId, HUB_TO_BOARD.config, { config: boardCopy(this.#current) });
  }

  /** `cause`: the caller whose publish, deletion or upload made this version; its links hear `own`. */
  #storeVersion(draft: BoardConfig, by: string, cause?: Caller): Published {
    const previous = this.#current;
    const stored = this.#withHubParts(draft, previous);
    this.#store.save(stored, by);
    this.#current = stored;
    this.#ctx.log.info('Yapılandırma yayınlandı', { version: stored.version, by });
    this.#announce(stored, previous, cause?.token_id);
    return { version: stored.version, delivered: this.#boards.sendToApproved(HUB_TO_BOARD.config, { config: boardCopy(stored) }) };
  }

  #announce(stored: BoardConfig, previous: BoardConfig, tokenId: string | undefined): void {
    const update: ConfigUpdated = { version: stored.version };
    if (sameManagedParts(stored, previous)) update.hub_only = true;
    if (tokenId === undefined) {
      this.#ctx.events.publish('config.updated', update, everyone);
      return;
    }
    const own = ofToken(tokenId);
    this.#ctx.events.publish('config.updated', { ...update, own: true }, own);
    this.#ctx.events.publish('config.updated', update, (recipient) => !own(recipient));
  }

  #withHubParts(draft: BoardConfig, previous: BoardConfig): BoardConfig {
    const sources = this.#sources;
    const config: BoardConfig = {
      ...draft,
      version: previous.version + 1,
      published_at: new Date().toISOString(),
      org: { ...draft.org, id: sources.orgId ? sources.orgId() : previous.org.id },
      org_public_key: sources.orgPublicKey ? sources.orgPublicKey() : previous.org_public_key,
      keys: sources.keys ? sources.keys() : previous.keys,
    };
    config.media = this.#mediaIndex(config);
    return config;
  }

  /** Digest and size of every library file the document refers to; names the library lacks are left out. */
  #mediaIndex(config: BoardConfig): Record<string, MediaIndexEntry> {
    const index: Record<string, MediaIndexEntry> = {};
    for (const name of mediaReferences(config)) {
      const entry = this.#library.get(name);
      if (entry) index[name] = { sha256: entry.sha256, size: entry.size };
    }
    return index;
  }
}
