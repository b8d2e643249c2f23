import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';

// Placeholder until this module is built.
export async function registerFunctions(_app: FastifyInstance, _deps: Deps): Promise<void> {}
