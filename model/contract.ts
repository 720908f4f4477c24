// The shape of a Hub area's contract: its methods, events, HTTP bodies and board-link
// messages as zod schemas. Each area writes one with `defineArea`; `hub-api.ts` combines
// them into the tables that the program, the page and the Hub service are checked against.
import { z } from 'zod';
import type { Permission } from './roles.js';

/** Whether a method changes something (and belongs in an audit trail) or only reads. */
export type MethodKind = 'audit' | 'readOnly';

export interface MethodContract<P extends z.ZodType = z.ZodType, R extends z.ZodType = z.ZodType> {
  /** Parsed by the Hub before the method runs. */
  readonly params: P;
  /** Parsed by the program when the answer arrives. */
  readonly result: R;
  readonly kind: MethodKind;
}

export function method<P extends z.ZodType, R extends z.ZodType>(params: P, result: R, kind: MethodKind): MethodContract<P, R> {
  return { params, result, kind };
}

/** Parameters of a method that takes none. */
export const noParams = z.object({}) as z.ZodType<Record<string, never>, Record<string, never>>;

/** The answer of a method that has nothing to say beyond success. */
export const nullResult = z.null();

/**
 * A document the Hub stores or signs, passed through exactly as it came: unknown keys
 * kept, key order untouched, so that a digest of its text still matches. Whoever needs
 * its fields checks them with the document's own schema where it acts on them.
 */
export function documentOf<T>(): z.ZodType<T, T> {
  return z.custom<T>((value) => typeof value === 'object' && value !== null && !Array.isArray(value), {
    error: 'Bir JSON nesnesi olmalı',
  });
}

export type HttpVerb = 'GET' | 'PUT' | 'POST' | 'DELETE';

/** One HTTP endpoint: who may use it, and the JSON it takes and answers. */
export interface HttpContract<B extends z.ZodType | undefined = z.ZodType | undefined, A extends z.ZodType | undefined = z.ZodType | undefined> {
  readonly method: HttpVerb;
  /** A path ending in "/" is a prefix. */
  readonly path: string;
  /** null: any valid token; "public": no token at all. */
  readonly permission: Permission | null | 'public';
  readonly body?: B;
  readonly answer?: A;
}

/** The path of the item `name` under the prefix endpoint `endpoint` ("/media/" and "a b.png" → "/media/a%20b.png"). */
export function itemPath(endpoint: HttpContract, name: string): string {
  if (!endpoint.path.endsWith('/')) throw new Error(`"${endpoint.path}" is no prefix`);
  return endpoint.path + encodeURIComponent(name);
}

/** The messages of the board link, by direction; each type names its payload's schema. */
export interface BoardLinkContract {
  readonly toBoard: Readonly<Record<string, z.ZodType>>;
  readonly fromBoard: Readonly<Record<string, z.ZodType>>;
}

export type MethodContracts = Readonly<Record<string, MethodContract>>;
export type EventContracts = Readonly<Record<string, z.ZodType>>;
export type HttpContracts = Readonly<Record<string, HttpContract>>;

export interface AreaContract<
  M extends MethodContracts = MethodContracts,
  E extends EventContracts = EventContracts,
  H extends HttpContracts = HttpContracts,
  B extends BoardLinkContract = BoardLinkContract,
> {
  /** The area's name, as its folder in the Hub service is named. */
  readonly name: string;
  readonly methods: M;
  readonly events: E;
  readonly http: H;
  readonly boardLink: B;
}

const NO_BOARD_MESSAGES = { toBoard: {}, fromBoard: {} } as const satisfies BoardLinkContract;

export function defineArea<
  const M extends MethodContracts,
  const E extends EventContracts,
  const H extends HttpContracts = Record<never, never>,
  const B extends BoardLinkContract = typeof NO_BOARD_MESSAGES,
>(area: { name: string; methods: M; events: E; http?: H; boardLink?: B }): AreaContract<M, E, H, B> {
  return {
    name: area.name,
    methods: area.methods,
    events: area.events,
    http: area.http ?? ({} as H),
    boardLink: area.boardLink ?? (NO_BOARD_MESSAGES as B),
  };
}

/** What a caller sends: the schema's input, before defaults are filled in. */
export type ParamsOf<C extends MethodContract> = z.input<C['params']>;
/** What the method receives once the Hub has parsed it. */
export type ParsedParamsOf<C extends MethodContract> = z.output<C['params']>;
/** What the Hub answers on the wire. */
export type WireResultOf<C extends MethodContract> = z.input<C['result']>;
/** What the program holds once the answer is parsed. */
export type ResultOf<C extends MethodContract> = z.output<C['result']>;
