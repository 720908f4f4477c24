// Hub events to the connected managers. Each event names its audience, so a manager
// only hears what its caller may see. A manager whose socket cannot keep up is dropped
// rather than allowed to hold back everyone else; it reconnects and reloads.
import { writeEnvelope } from '../common/protocol.js';
import type { HubEventName, HubEvents } from '../model/hub-api.js';
import type { Permission } from '../model/roles.js';
import { hasPermission, type Caller } from './caller.js';
import type { HubLog } from './log.js';
import type { ManagerConnection } from './managers.js';

export interface EventRecipient {
  connectionId: string;
  caller: Caller;
}

export type Audience = (recipient: EventRecipient) => boolean;

/** Every connected manager. */
export const everyone: Audience = () => true;

export function withPermission(permission: Permission): Audience {
  return ({ caller }) => hasPermission(caller, permission);
}

/** Only the manager connection with this id (e.g. the one that opened a session). */
export function toConnection(connectionId: string): Audience {
  return (r) => r.connectionId === connectionId;
}

/** The links of the program that made a call with this token (`Caller.token_id`). */
export function ofToken(tokenId: string): Audience {
  return ({ caller }) => caller.token_id === tokenId;
}

/** Bytes a manager may have waiting in its socket before it is dropped. */
export const MAX_BACKLOG_BYTES = 16 * 1024 * 1024;

export interface ManagerSet {
  connections(): Iterable<ManagerConnection>;
  drop(connection: ManagerConnection): void;
}

export class HubEventPublisher {
  readonly #managers: ManagerSet;
  readonly #log: HubLog;
  readonly #maxBacklog: number;

  constructor(managers: ManagerSet, log: HubLog, maxBacklog = MAX_BACKLOG_BYTES) {
    this.#managers = managers;
    this.#log = log;
    this.#maxBacklog = maxBacklog;
  }

  /** Sends the event to every manager in `audience`; answers how many got it. */
  publish<E extends HubEventName>(type: E, payload: HubEvents[E], audience: Audience): number {
    return this.publishEach(type, (recipient) => (audience(recipient) ? payload : undefined));
  }

  /**
   * Sends each manager the payload made for it (none when `payloadFor` answers undefined),
   * for events whose content depends on what the recipient may see. A payload given to
   * several recipients is written once.
   */
  publishEach<E extends HubEventName>(type: E, payloadFor: (recipient: EventRecipient) => HubEvents[E] | undefined): number {
    const texts = new Map<unknown, string>();
    let delivered = 0;
    for (const c of [...this.#managers.connections()]) {
      if (c.ws.readyState !== c.ws.OPEN) continue;
      const payload = payloadFor({ connectionId: c.id, caller: c.caller });
      if (payload === undefined) continue;
      if (c.ws.bufferedAmount > this.#maxBacklog) {
        this.#log.warn('Yetişemeyen yönetici bağlantısı kesildi', { caller: c.caller.name, buffered: c.ws.bufferedAmount });
        this.#managers.drop(c);
        continue;
      }
      let text = texts.get(payload);
      if (text === undefined) {
        text = writeEnvelope(type, payload);
        texts.set(payload, text);
      }
      c.ws.send(text);
      delivered += 1;
    }
    return delivered;
  }
}
