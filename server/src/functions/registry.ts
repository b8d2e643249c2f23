import type { FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';
import type { Lang } from '../db/request_tx.js';

export interface FunctionCaller {
  uid: string;
  email: string | null;
}

export interface FunctionContext {
  /** The parsed JSON body ({} when none was sent). */
  body: unknown;
  /** The signed-in account, null for anonymous. Functions act as the account, never as a shop. */
  caller: FunctionCaller | null;
  lang: Lang;
  deps: Deps;
  req: FastifyRequest;
}

export type FunctionHandler = (ctx: FunctionContext) => Promise<unknown> | unknown;

/** A refusal the caller sees: `{error: message}` with this status. */
export class FunctionError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const NAME = /^[a-z][a-z0-9-]{0,62}$/;
const handlers = new Map<string, FunctionHandler>();

export function registerFunction(name: string, handler: FunctionHandler): void {
  if (!NAME.test(name)) throw new Error(`invalid function name: ${name}`);
  if (handlers.has(name)) throw new Error(`function registered twice: ${name}`);
  handlers.set(name, handler);
}

export function findFunction(name: string): FunctionHandler | undefined {
  return NAME.test(name) ? handlers.get(name) : undefined;
}
