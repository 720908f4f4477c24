/** Outcome of every Hub call, also of calls that never left the program. */
export type RpcResult<T = unknown> = { ok: true; result: T } | { ok: false; error: string };

/** Answer of bridge operations that can fail in an expected way. */
export type BridgeResult<T = undefined> = { ok: true; data: T } | { ok: false; error: string };

export function rpcOk<T>(result: T): RpcResult<T> {
  return { ok: true, result };
}

export function rpcError(error: string): { ok: false; error: string } {
  return { ok: false, error };
}

/** The message of anything thrown, for showing or logging. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
