// The Hub's methods: one table per area, typed against `HubMethods`, combined into one
// registry. Every call is checked in this order before the method runs: a known method,
// the caller's permission, then the parameters against the method's schema.
import { z } from 'zod';
import type { HubMethods } from '../model/hub-api.js';
import type { Permission } from '../model/roles.js';
import { errorMessage, rpcError, type RpcResult } from '../model/results.js';
import { hasPermission, type Caller } from './caller.js';
import type { HubLog } from './log.js';

export interface CallContext {
  caller: Caller;
  /** The manager connection the call came over; events for "this manager only" are addressed by it. */
  connectionId: string;
  /** Aborted when the call's deadline passes or its connection closes. */
  signal: AbortSignal;
  /** Epoch milliseconds by which a method that waits on others must have composed its answer. */
  deadlineAt: number;
}

export interface MethodSpec<P, R> {
  /** The permission the caller needs; with a list, any one of them; null: any signed-in caller. */
  permission: Permission | readonly Permission[] | null;
  params: z.ZodType<P>;
  /** A longer deadline than the standard one, for calls that may legitimately take longer. */
  deadlineMs?(params: P, standardMs: number): number;
  handle(params: P, ctx: CallContext): RpcResult<R> | Promise<RpcResult<R>>;
}

type MethodMap<T> = { [K in keyof T]: { params: unknown; result: unknown } };

/** The methods of one area. */
export type MethodTable<T extends MethodMap<T> = HubMethods> = {
  readonly [M in keyof T & string]?: MethodSpec<T[M]['params'], T[M]['result']>;
};

/** The standard deadline of a call: the program gives up after 30 s, the Hub always answers first. */
export const CALL_DEADLINE_MS = 25_000;

/** How much earlier than the hard deadline `deadlineAt` lies, so that a method's own answer wins. */
const DEADLINE_MARGIN_MS = 250;

export const RPC_TEXT = {
  badRequest: 'Geçersiz istek.',
  unknownMethod: (method: string) => `Bilinmeyen işlem: ${method}`,
  forbidden: 'Bu işlem için yetkiniz yok.',
  badParams: (detail: string) => `Geçersiz parametre: ${detail}`,
  timedOut: 'Hub işlemi zamanında tamamlayamadı.',
  failed: 'İşlem sırasında beklenmeyen bir hata oluştu.',
} as const;

const callSchema = z.object({
  method: z.string().min(1).max(200),
  params: z.record(z.string(), z.unknown()).optional(),
});

const turkish = z.locales.tr();

export interface Dispatched {
  result: RpcResult;
  /** The call envelope's payload was not a call at all. */
  malformed: boolean;
}

export class MethodRegistry {
  readonly #methods = new Map<string, MethodSpec<unknown, unknown>>();
  readonly #log: HubLog;
  readonly #deadlineMs: number;

  constructor(log: HubLog, deadlineMs = CALL_DEADLINE_MS) {
    this.#log = log;
    this.#deadlineMs = deadlineMs;
  }

  /** Adds an area's methods; a name registered twice is a programming error. */
  register<T extends MethodMap<T>>(table: MethodTable<T>): void {
    for (const [name, spec] of Object.entries(table as Record<string, MethodSpec<unknown, unknown> | undefined>)) {
      if (!spec) continue;
      if (this.#methods.has(name)) throw new Error(`Hub method "${name}" is registered twice`);
      this.#methods.set(name, spec);
    }
  }

  has(method: string): boolean {
    return this.#methods.has(method);
  }

  /** Runs one call's payload; never throws. `closed` aborts the call when its connection goes. */
  async dispatch(payload: unknown, caller: Caller, connectionId: string, closed?: AbortSignal): Promise<Dispatched> {
    const call = callSchema.safeParse(payload);
    if (!call.success) return { result: rpcError(RPC_TEXT.badRequest), malformed: true };
    const { method } = call.data;
    const spec = this.#methods.get(method);
    if (!spec) return { result: rpcError(RPC_TEXT.unknownMethod(method)), malformed: false };
    if (!permitted(caller, spec.permission)) return { result: rpcError(RPC_TEXT.forbidden), malformed: false };
    const params = spec.params.safeParse(call.data.params ?? {}, { error: turkish.localeError });
    if (!params.success) return { result: rpcError(RPC_TEXT.badParams(describeIssue(params.error))), malformed: false };
    return { result: await this.#run(method, spec, params.data, caller, connectionId, closed), malformed: false };
  }

  async #run(
    method: string,
    spec: MethodSpec<unknown, unknown>,
    params: unknown,
    caller: Caller,
    connectionId: string,
    closed: AbortSignal | undefined,
  ): Promise<RpcResult> {
    const deadlineMs = spec.deadlineMs?.(params, this.#deadlineMs) ?? this.#deadlineMs;
    const controller = new AbortController();
    const onClosed = (): void => controller.abort();
    closed?.addEventListener('abort', onClosed, { once: true });
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<RpcResult>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        this.#log.warn('Hub işlemi zaman aşımına uğradı', { method, deadline_ms: deadlineMs });
        resolve(rpcError(RPC_TEXT.timedOut));
      }, deadlineMs);
    });
    const ctx: CallContext = {
      caller,
      connectionId,
      signal: controller.signal,
      deadlineAt: Date.now() + Math.max(0, deadlineMs - DEADLINE_MARGIN_MS),
    };
    const ran = (async (): Promise<RpcResult> => {
      try {
        return await spec.handle(params, ctx);
      } catch (error) {
        // Only the method and the error: parameters may hold passwords.
        this.#log.error('Hub işlemi başarısız', { method, error: errorMessage(error) });
        return rpcError(RPC_TEXT.failed);
      }
    })();
    try {
      return await Promise.race([ran, timedOut]);
    } finally {
      clearTimeout(timer);
      closed?.removeEventListener('abort', onClosed);
    }
  }
}

function permitted(caller: Caller, required: MethodSpec<unknown, unknown>['permission']): boolean {
  if (required === null) return true;
  if (typeof required === 'string') return hasPermission(caller, required);
  return required.some((p) => hasPermission(caller, p));
}

function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return RPC_TEXT.badRequest;
  const path = issue.path.map(String).join('.');
  return path === '' ? issue.message : `${path}: ${issue.message}`;
}
