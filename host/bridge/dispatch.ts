import type { z } from 'zod';
import { errorMessage } from '../../model/results.js';

/** How one request ends: the handler's answer, or the message of why there is none. */
export type DispatchOutcome = { ok: true; value: unknown } | { ok: false; error: string };

/** Runs the named operation with the arguments as they arrived. Never rejects. */
export type BridgeDispatch = (op: string, args: unknown[]) => Promise<DispatchOutcome>;

type HandlerTable = Record<string, (...args: never[]) => unknown>;

/** One schema per handler, checking its whole argument list. */
export type ArgSchemas<T extends HandlerTable> = { [K in keyof T]: z.ZodType<Parameters<T[K]>> };

export function unknownOperation(op: string): string {
  return `Bilinmeyen köprü işlemi: ${op}`;
}

/**
 * Checks each argument list against its schema before the handler runs; an operation
 * that is not in the table, bad arguments and a handler that throws all end as `ok` false.
 */
export function createDispatch<T extends HandlerTable>(handlers: T, schemas: ArgSchemas<T>): BridgeDispatch {
  return async (op, args) => {
    if (!Object.hasOwn(handlers, op) || !Object.hasOwn(schemas, op)) return { ok: false, error: unknownOperation(op) };
    const parsed = schemas[op]!.safeParse(args);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const where = issue && issue.path.length > 0 ? ` (${issue.path.join('.')})` : '';
      return { ok: false, error: `Geçersiz köprü argümanları: ${op}${where}` };
    }
    try {
      const handler = handlers[op] as (...args: unknown[]) => unknown;
      return { ok: true, value: await handler(...(parsed.data as unknown[])) };
    } catch (error) {
      return { ok: false, error: errorMessage(error) };
    }
  };
}
