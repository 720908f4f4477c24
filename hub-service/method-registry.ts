// The Hub's methods: one table per area, typed against its contract, combined into one
// registry. Every call is checked in this order before the method runs: a known method,
// the caller's permission, then the parameters against the method's schema.
import { z } from 'zod';
import type { AreaContract, MethodContract, MethodKind, ParsedParamsOf, WireResultOf } from '../model/contract.js';
import type { Permission } from '../model/roles.js';
import { unknownHubMethod } from '../model/hub-api.js';
import { errorMessage, rpcError, type RpcResult } from '../model/results.js';
import { auditSummary } from './audit/audit-labels.js';
import { hasPermission, type Caller } from './caller.js';
import { SYSTEM_CLOCK, type HubClock } from './clock.js';
import { HTTP_TEXT } from './http.js';
import type { HubLog } from './log.js';
import { isJsonObject } from '../model/json-object.js';
import type { AuditDescription, AuditLog, CallOrigin } from './audit/audit-log.js';

export interface CallContext {
  caller: Caller;
  /** The manager connection the call came over; events for "this manager only" are addressed by it. */
  connectionId: string;
  /** Aborted when the call's deadline passes or its connection closes. */
  signal: AbortSignal;
  /** Epoch milliseconds by which a method that waits on others must have composed its answer. */
  deadlineAt: number;
}

/** What an area gives for one method of its contract; the parameters' schema is the contract's. */
export interface MethodHandler<C extends MethodContract = MethodContract> {
  /** The permission the caller needs; with a list, any one of them; null: any signed-in caller. */
  permission: Permission | readonly Permission[] | null;
  /** A longer deadline than the standard one, for calls that may legitimately take longer. */
  deadlineMs?(params: ParsedParamsOf<C>, standardMs: number): number;
  handle(params: ParsedParamsOf<C>, ctx: CallContext): RpcResult<WireResultOf<C>> | Promise<RpcResult<WireResultOf<C>>>;
  /** The audit row's summary, boards and classes of a call of an audited method; a generic one otherwise. */
  audit?(params: ParsedParamsOf<C>): AuditDescription;
}

/** A handler for every method of the area's contract: one left out fails the type check. */
export type MethodTable<A extends AreaContract> = {
  readonly [M in keyof A['methods'] & string]: MethodHandler<A['methods'][M]>;
};

interface RegisteredMethod {
  permission: MethodHandler['permission'];
  params: z.ZodType;
  kind: MethodKind;
  deadlineMs?(params: unknown, standardMs: number): number;
  handle(params: unknown, ctx: CallContext): RpcResult | Promise<RpcResult>;
  audit?(params: unknown): AuditDescription;
}

/** The standard deadline of a call: the program gives up after 30 s, the Hub always answers first. */
export const CALL_DEADLINE_MS = 25_000;

/** How much earlier than the hard deadline `deadlineAt` lies, so that a method's own answer wins. */
const DEADLINE_MARGIN_MS = 250;

export const RPC_TEXT = {
  badRequest: 'Geçersiz istek.',
  unknownMethod: unknownHubMethod,
  forbidden: HTTP_TEXT.forbidden,
  badParams: (detail: string) => `Geçersiz parametre: ${detail}`,
  timedOut: 'Hub işlemi zamanında tamamlayamadı.',
  failed: 'İşlem sırasında beklenmeyen bir hata oluştu.',
} as const;

const MAX_METHOD_LENGTH = 200;

const turkish = z.locales.tr();

export interface Dispatched {
  result: RpcResult;
  /** The call envelope's payload was not a call at all. */
  malformed: boolean;
}

/**
 * The calls running over one connection. Ending the connection aborts them all at once,
 * which spares every call a listener of its own on a signal shared by many.
 */
export class RunningCalls {
  readonly #running = new Set<Call>();
  #ended = false;

  /** Aborts every running call, and every call started from now on. */
  abortAll(): void {
    this.#ended = true;
    for (const call of this.#running) call.abort();
    this.#running.clear();
  }

  add(call: Call): void {
    if (this.#ended) call.abort();
    else this.#running.add(call);
  }

  delete(call: Call): void {
    this.#running.delete(call);
  }
}

/** One call's context. Its signal is made only when a method asks for it: most never do. */
class Call implements CallContext {
  #controller: AbortController | undefined;
  #aborted = false;

  constructor(
    readonly caller: Caller,
    readonly connectionId: string,
    readonly deadlineAt: number,
  ) {}

  get signal(): AbortSignal {
    if (!this.#controller) {
      this.#controller = new AbortController();
      if (this.#aborted) this.#controller.abort();
    }
    return this.#controller.signal;
  }

  abort(): void {
    if (this.#aborted) return;
    this.#aborted = true;
    this.#controller?.abort();
  }
}

const answerTexts = new WeakMap<object, string>();

/**
 * Marks `value` as a result handed out unchanged to many calls: it is frozen, and its
 * JSON text is made now, once, for every answer that carries it. What it holds must not
 * change either; only its top level is frozen here.
 */
export function reusedAnswer<T extends object>(value: T): Readonly<T> {
  const text = JSON.stringify(value);
  answerTexts.set(Object.freeze(value), text);
  return value;
}

/**
 * A result sent as JSON text already at hand (rows kept as JSON), spliced into the answer
 * unchanged: a large answer is neither parsed nor written again. Nothing in the Hub reads the
 * value it stands for, so it carries the text only.
 */
export function answerFromText<T>(text: string): T {
  const marker = Object.freeze({});
  answerTexts.set(marker, text);
  return marker as T;
}

/** The JSON text of a result marked by `reusedAnswer` or made by `answerFromText`; undefined for any other value. */
export function reusedAnswerText(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null ? answerTexts.get(value) : undefined;
}

export class MethodRegistry {
  readonly #methods = new Map<string, RegisteredMethod>();
  readonly #log: HubLog;
  readonly #deadlineMs: number;
  readonly #clock: HubClock;
  #trail: AuditLog | undefined;

  constructor(log: HubLog, deadlineMs = CALL_DEADLINE_MS, clock: HubClock = SYSTEM_CLOCK) {
    this.#log = log;
    this.#deadlineMs = deadlineMs;
    this.#clock = clock;
  }

  /**
   * Adds an area's methods, each with its contract's parameter schema. A method of the
   * contract without a handler, a handler the contract does not list, or a name registered
   * twice is a programming error.
   */
  register<A extends AreaContract>(contract: A, table: MethodTable<A>): void {
    const handlers = table as Readonly<Record<string, MethodHandler | undefined>>;
    for (const name of Object.keys(handlers)) {
      if (!Object.hasOwn(contract.methods, name)) throw new Error(`Hub method "${name}" is not in the contract of area "${contract.name}"`);
    }
    for (const [name, declared] of Object.entries(contract.methods)) {
      const handler = handlers[name];
      if (!handler) throw new Error(`Hub method "${name}" of area "${contract.name}" has no handler`);
      if (this.#methods.has(name)) throw new Error(`Hub method "${name}" is registered twice`);
      this.#methods.set(name, { ...(handler as RegisteredMethod), params: declared.params, kind: declared.kind });
    }
  }

  /** From now on every call of an audited method, refused ones included, leaves a row in `trail`. */
  setAuditTrail(trail: AuditLog): void {
    this.#trail = trail;
  }

  has(method: string): boolean {
    return this.#methods.has(method);
  }

  /** The names of every registered method. */
  names(): string[] {
    return [...this.#methods.keys()];
  }

  /**
   * Runs one call's payload; never throws. Ending `calls` aborts the call (its connection went).
   * A call refused or answered at once is answered synchronously, without a round of promises.
   */
  dispatch(
    payload: unknown,
    caller: Caller,
    connectionId: string,
    calls?: RunningCalls,
    origin: CallOrigin = { address: '' },
  ): Dispatched | Promise<Dispatched> {
    const call = callOf(payload);
    if (!call) return { result: rpcError(RPC_TEXT.badRequest), malformed: true };
    const { method } = call;
    const spec = this.#methods.get(method);
    if (!spec) return { result: rpcError(RPC_TEXT.unknownMethod(method)), malformed: false };
    const audited = spec.kind === 'audit' && this.#trail !== undefined;
    let described: AuditDescription | undefined;
    const answer = (result: RpcResult): Dispatched => {
      if (audited) this.#audit(method, caller, origin, call.params, described, result);
      return { result, malformed: false };
    };
    if (!permitted(caller, spec.permission)) return answer(rpcError(RPC_TEXT.forbidden));
    // The method's own schema is the one parse of the parameters. Zod's fast path is lost
    // with an error map given, so the Turkish messages are made only for a refusal.
    const params = spec.params.safeParse(call.params);
    if (!params.success) return answer(rpcError(RPC_TEXT.badParams(turkishIssue(spec.params, call.params))));
    // Described before the method runs, while what it deletes or changes is still there to be named.
    if (audited && spec.audit) described = this.#describe(method, () => spec.audit!(params.data));
    const result = this.#run(method, spec, params.data, caller, connectionId, calls);
    return result instanceof Promise ? result.then(answer) : answer(result);
  }

  #describe(method: string, describe: () => AuditDescription): AuditDescription | undefined {
    try {
      return describe();
    } catch (error) {
      this.#log.error('Denetim özeti yazılamadı', { method, error: errorMessage(error) });
      return undefined;
    }
  }

  /** Writes the row of one audited call; a trail that cannot be written does not change the answer. */
  #audit(method: string, caller: Caller, origin: CallOrigin, raw: Record<string, unknown>, described: AuditDescription | undefined, result: RpcResult): void {
    try {
      const generic = genericDescription(method, raw);
      const { summary, boards, classes } = described ?? generic;
      this.#trail!.record({
        caller,
        origin,
        action: generic.action,
        summary,
        ...(boards ? { boards } : {}),
        ...(classes ? { classes } : {}),
        outcome: result.ok ? 'ok' : result.error === RPC_TEXT.failed || result.error === RPC_TEXT.timedOut ? 'failed' : 'refused',
        ...(result.ok ? {} : { error: result.error }),
      });
    } catch (error) {
      this.#log.error('Denetim kaydı yazılamadı', { method, error: errorMessage(error) });
    }
  }

  #run(
    method: string,
    spec: RegisteredMethod,
    params: unknown,
    caller: Caller,
    connectionId: string,
    calls: RunningCalls | undefined,
  ): RpcResult | Promise<RpcResult> {
    const deadlineMs = spec.deadlineMs?.(params, this.#deadlineMs) ?? this.#deadlineMs;
    const call = new Call(caller, connectionId, this.#clock.now() + Math.max(0, deadlineMs - DEADLINE_MARGIN_MS));
    let answer: RpcResult | Promise<RpcResult>;
    try {
      answer = spec.handle(params, call);
    } catch (error) {
      return this.#failed(method, error);
    }
    // A method that answers at once has met its deadline: no timer, nothing to abort.
    if (!(answer instanceof Promise)) return answer;
    const pending = answer;
    return new Promise<RpcResult>((resolve) => {
      const finish = (result: RpcResult): void => {
        this.#clock.clearTimeout(timer);
        calls?.delete(call);
        resolve(result);
      };
      const timer = this.#clock.setTimeout(() => {
        call.abort();
        this.#log.warn('Hub işlemi zaman aşımına uğradı', { method, deadline_ms: deadlineMs });
        finish(rpcError(RPC_TEXT.timedOut));
      }, deadlineMs);
      calls?.add(call);
      pending.then(finish, (error: unknown) => finish(this.#failed(method, error)));
    });
  }

  #failed(method: string, error: unknown): RpcResult {
    // Only the method and the error: parameters may hold passwords.
    this.#log.error('Hub işlemi başarısız', { method, error: errorMessage(error) });
    return rpcError(RPC_TEXT.failed);
  }
}

/** The method and parameters of a call payload `{ method, params? }`, or undefined when it is not one. */
function callOf(payload: unknown): { method: string; params: Record<string, unknown> } | undefined {
  if (!isJsonObject(payload)) return undefined;
  const { method, params } = payload;
  if (typeof method !== 'string' || method.length === 0 || method.length > MAX_METHOD_LENGTH) return undefined;
  if (params === undefined) return { method, params: {} };
  return isJsonObject(params) ? { method, params } : undefined;
}

const strings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
const oneString = (value: unknown): string[] => (typeof value === 'string' && value !== '' ? [value] : []);

/**
 * What the trail knows of any call from the names every area uses for its targets: a board
 * command is named by its command ("command.send lock").
 */
function genericDescription(method: string, params: Record<string, unknown>): AuditDescription & { action: string } {
  const command = isJsonObject(params.command) && typeof params.command.name === 'string' ? params.command.name : undefined;
  const action = command === undefined ? method : `${method} ${command}`;
  const targets = params.targets;
  const boards = [...oneString(params.board_id), ...strings(params.board_ids), ...(isJsonObject(targets) ? strings(targets.board_ids) : [])];
  const classes = [...oneString(params.class_name), ...strings(params.classes), ...strings(targets)];
  return { action, summary: auditSummary(action, { boards, classes, all: targets === 'all' || params.classes === 'all' }), boards, classes };
}

function permitted(caller: Caller, required: MethodHandler['permission']): boolean {
  if (required === null) return true;
  if (typeof required === 'string') return hasPermission(caller, required);
  return required.some((p) => hasPermission(caller, p));
}

function turkishIssue(schema: z.ZodType, params: unknown): string {
  const parsed = schema.safeParse(params, { error: turkish.localeError });
  return parsed.success ? RPC_TEXT.badRequest : describeIssue(parsed.error);
}

function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return RPC_TEXT.badRequest;
  const path = issue.path.map(String).join('.');
  return path === '' ? issue.message : `${path}: ${issue.message}`;
}
