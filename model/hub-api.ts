// The Hub's methods and events, derived from the area contracts: the program's `call`,
// the back-end's link and the Hub service's method registry are all checked against
// these tables. A new area adds its contract module to HUB_AREAS, nothing else here.
import type { z } from 'zod';
import { attendanceContract } from './attendance-contract.js';
import { boardsContract } from './boards-contract.js';
import { cloudContract } from './cloud-contract.js';
import { configContract } from './config-contract.js';
import type { AreaContract, BoardLinkContract, EventContracts, MethodContract, MethodContracts } from './contract.js';
import { coreContract } from './core-contract.js';
import { filesContract } from './files-contract.js';
import { keysContract } from './keys-contract.js';
import { liveContract } from './live-contract.js';
import { provisioningContract } from './provisioning-contract.js';
import { reportsContract } from './reports-contract.js';
import { usersContract } from './users-contract.js';

export type { HubInfo, HubPublicInfo, LoginRequest, LoginResponse } from './core-contract.js';
export type { CloudStatus } from './cloud-contract.js';
export type { ConfigUpdated } from './config-contract.js';
export type { HubUser } from './users-contract.js';

/** Every area's contract; names of methods and of events are unique across them. */
export const HUB_AREAS = [coreContract, cloudContract, boardsContract, filesContract, configContract, liveContract, keysContract, usersContract, provisioningContract, attendanceContract, reportsContract] as const;

type HubArea = (typeof HUB_AREAS)[number];
type Merged<U> = (U extends unknown ? (all: U) => void : never) extends (all: infer I) => void ? { [K in keyof I]: I[K] } : never;

/** Every method's contract by name. */
export type HubMethodContracts = Merged<HubArea['methods']>;
/** Every event's payload schema by name. */
export type HubEventSchemas = Merged<HubArea['events']>;
/** Every board-link message the Hub sends, by type. */
export type ToBoardSchemas = Merged<HubArea['boardLink']['toBoard']>;
/** Every board-link message a board sends, by type. */
export type FromBoardSchemas = Merged<HubArea['boardLink']['fromBoard']>;

// Read through `_zod` (what `z.input`/`z.output` read) rather than through those
// conditional types, so that `HubParams<M>` of a generic `M` still has the union of
// every method's parameters as its constraint.
export type HubMethods = {
  [M in keyof HubMethodContracts]: {
    params: HubMethodContracts[M]['params']['_zod']['input'];
    result: HubMethodContracts[M]['result']['_zod']['output'];
  };
};

export type HubEvents = { [E in keyof HubEventSchemas]: HubEventSchemas[E]['_zod']['output'] };

export type HubMethodName = keyof HubMethods;
export type HubParams<M extends HubMethodName> = HubMethods[M]['params'];
export type HubResult<M extends HubMethodName> = HubMethods[M]['result'];
export type HubEventName = keyof HubEvents;

function combined<T extends MethodContracts | EventContracts | BoardLinkContract['toBoard']>(
  pick: (area: AreaContract) => T,
): Readonly<Record<string, T[string]>> {
  return Object.freeze(Object.assign({}, ...HUB_AREAS.map((area) => pick(area))) as Record<string, T[string]>);
}

/** The method contracts by name, for checking calls and answers at run time. */
export const HUB_METHOD_CONTRACTS = combined((area) => area.methods) as Readonly<HubMethodContracts & Record<string, MethodContract>>;

/** The event schemas by name, for checking events at run time. */
export const HUB_EVENT_SCHEMAS = combined((area) => area.events) as Readonly<HubEventSchemas & Record<string, z.ZodType>>;

export function isHubMethodName(name: string): name is HubMethodName {
  return Object.hasOwn(HUB_METHOD_CONTRACTS, name);
}

export function isHubEventName(name: string): name is HubEventName {
  return Object.hasOwn(HUB_EVENT_SCHEMAS, name);
}

/** A Hub event as one value: its name and its payload, the one narrowing the other. */
export type HubEventMessage = { [E in HubEventName]: { type: E; payload: HubEvents[E] } }[HubEventName];

/** Why a value from the Hub was refused: where it broke its schema, never the value itself. */
export type Refusal = { ok: false; reason: string };

function refusal(error: z.ZodError): Refusal {
  const issue = error.issues[0];
  const where = issue && issue.path.length > 0 ? issue.path.join('.') : '(kök)';
  return { ok: false, reason: `${where}: ${issue?.code ?? 'geçersiz'}` };
}

/** The answer of `method` parsed with the method's result schema. */
export function checkHubResult<M extends HubMethodName>(method: M, value: unknown): { ok: true; value: HubResult<M> } | Refusal {
  const parsed = (HUB_METHOD_CONTRACTS[method].result as z.ZodType).safeParse(value);
  return parsed.success ? { ok: true, value: parsed.data as HubResult<M> } : refusal(parsed.error);
}

/** An event parsed with its payload schema; a type that no contract lists is refused. */
export function checkHubEvent(type: string, payload: unknown): { ok: true; event: HubEventMessage } | Refusal {
  if (!isHubEventName(type)) return { ok: false, reason: 'bilinmeyen olay' };
  const parsed = (HUB_EVENT_SCHEMAS[type] as z.ZodType).safeParse(payload);
  return parsed.success ? { ok: true, event: { type, payload: parsed.data } as HubEventMessage } : refusal(parsed.error);
}

// ---- The board link ------------------------------------------------------------------

export type ToBoardType = keyof ToBoardSchemas;
export type FromBoardType = keyof FromBoardSchemas;
/** What the Hub writes for a message to a board. */
export type ToBoardPayload<T extends ToBoardType> = ToBoardSchemas[T]['_zod']['input'];
/** What a board's message holds once its schema has parsed it. */
export type FromBoardPayload<T extends FromBoardType> = FromBoardSchemas[T]['_zod']['output'];
/** What a board writes for a message to the Hub. */
export type FromBoardWire<T extends FromBoardType> = FromBoardSchemas[T]['_zod']['input'];
/** What a message to a board holds once the board has parsed it. */
export type ToBoardParsed<T extends ToBoardType> = ToBoardSchemas[T]['_zod']['output'];

/** A board's message, by its type, once parsed. */
export type FromBoardMessage = { [T in FromBoardType]: { type: T; payload: FromBoardPayload<T> } }[FromBoardType];
/** A message to a board, by its type, once parsed. */
export type ToBoardMessage = { [T in ToBoardType]: { type: T; payload: ToBoardParsed<T> } }[ToBoardType];

const TO_BOARD_SCHEMAS = combined((area) => area.boardLink.toBoard);
const FROM_BOARD_SCHEMAS = combined((area) => area.boardLink.fromBoard);

export function isFromBoardType(type: string): type is FromBoardType {
  return Object.hasOwn(FROM_BOARD_SCHEMAS, type);
}

function checkedMessage<M>(table: Readonly<Record<string, z.ZodType>>, type: string, payload: unknown): { ok: true; message: M } | Refusal {
  const schema = Object.hasOwn(table, type) ? table[type] : undefined;
  if (!schema) return { ok: false, reason: 'bilinmeyen ileti' };
  const parsed = schema.safeParse(payload);
  return parsed.success ? { ok: true, message: { type, payload: parsed.data } as M } : refusal(parsed.error);
}

/** A board's message parsed with its type's schema; a type no contract lists is refused. */
export function checkFromBoard(type: string, payload: unknown): { ok: true; message: FromBoardMessage } | Refusal {
  return checkedMessage<FromBoardMessage>(FROM_BOARD_SCHEMAS, type, payload);
}

/** A message to a board parsed with its type's schema, as the board reads it. */
export function checkToBoard(type: string, payload: unknown): { ok: true; message: ToBoardMessage } | Refusal {
  return checkedMessage<ToBoardMessage>(TO_BOARD_SCHEMAS, type, payload);
}

/** The text of a call to a method that no contract lists. */
export function unknownHubMethod(method: string): string {
  return `Bilinmeyen işlem: ${method}`;
}
