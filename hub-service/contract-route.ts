// Routes built from their contract entry: method, path, who may use it and the JSON body
// are read from the entry the program's client is written against, so the two cannot drift.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { z } from 'zod';
import type { HttpContract } from '../model/contract.js';
import { hasPermission, type Caller } from './caller.js';
import { HTTP_TEXT, readJsonBody, refuse, sendJson, type HttpRoute, type RouteContext } from './http.js';

/** A requester with a valid token: the route may still refuse it what it does not own. */
export type CallerRequester = { kind: 'caller'; caller: Caller };

type BodyOf<E extends HttpContract> = E['body'] extends z.ZodType ? z.output<E['body']> : undefined;
type AnswerOf<E extends HttpContract> = E['answer'] extends z.ZodType ? z.input<E['answer']> : never;
type RequesterOf<E extends HttpContract, O> = E['permission'] extends 'public' ? undefined : CallerRequester | O;

export interface ContractRequest<E extends HttpContract, O> {
  req: IncomingMessage;
  res: ServerResponse;
  ctx: RouteContext;
  requester: RequesterOf<E, O>;
  /** The JSON body checked with the endpoint's schema; undefined when it declares none (the route streams it). */
  body: BodyOf<E>;
  /** Answers 200 with the endpoint's answer. */
  answer: (value: AnswerOf<E>) => void;
}

export interface ContractRouteOptions<O> {
  /**
   * Who else may use the endpoint with a token of theirs (a board with its link credential),
   * or undefined when the token is not one of theirs. They skip the permission check: the
   * route decides what they may reach.
   */
  otherRequester?: (token: string) => O | undefined;
  /** Bound of the JSON body. */
  maxBodyBytes?: number;
}

/**
 * The route of `endpoint`: 401 without a valid token, 403 without the endpoint's permission,
 * 400/413 for a body its schema refuses, each answered before `handle` runs.
 */
export function contractRoute<const E extends HttpContract, O = never>(
  endpoint: E,
  handle: (request: ContractRequest<E, O>) => void | Promise<void>,
  options: ContractRouteOptions<O> = {},
): HttpRoute {
  return {
    method: endpoint.method,
    path: endpoint.path,
    async handle(req, res, ctx) {
      const requester = await requesterOf(endpoint, req, res, ctx, options.otherRequester);
      if (requester === false) return;
      let body: unknown;
      if (endpoint.body) {
        const read = await readJsonBody(req, endpoint.body, options.maxBodyBytes);
        if (!read.ok) return refuse(req, res, read.status, { error: read.error });
        body = read.data;
      }
      await handle({
        req,
        res,
        ctx,
        requester: requester as RequesterOf<E, O>,
        body: body as BodyOf<E>,
        answer: (value) => sendJson(res, 200, value),
      });
    },
  };
}

/** false once the request has been answered. */
async function requesterOf<O>(
  endpoint: HttpContract,
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RouteContext,
  otherRequester: ((token: string) => O | undefined) | undefined,
): Promise<CallerRequester | O | undefined | false> {
  if (endpoint.permission === 'public') return undefined;
  const other = ctx.token === undefined ? undefined : otherRequester?.(ctx.token);
  if (other !== undefined) {
    ctx.trust();
    return other;
  }
  const caller = ctx.requireCaller();
  if (!caller) return false;
  if (endpoint.permission !== null && !hasPermission(caller, endpoint.permission)) {
    await refuse(req, res, 403, { error: HTTP_TEXT.forbidden });
    return false;
  }
  return { kind: 'caller', caller };
}
