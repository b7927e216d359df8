// One way of answering every failure of the document, function and live
// routes: a status and a JSON body {code, message}. Codes are those of the
// app's BackendError.
import type { FastifyReply } from 'fastify';
import { ZodError } from 'zod';
import { BackendError } from '../../contract/values';
import { ERROR_STATUS, HttpsError } from '../functions/registry';
import { RuleError } from '../rules';
import { StoreError } from '../store/errors';
import { describeIssue } from './schemas';

export interface ErrorAnswer {
  status: number;
  code: string;
  message: string;
}

const STORE_STATUS: Record<string, number> = {
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 409,
  aborted: 409,
  'invalid-argument': 400,
};

/** The answer for an error of the back end's own kinds, or null for any other error. */
export function knownAnswer(e: unknown): ErrorAnswer | null {
  if (e instanceof RuleError) return { status: 403, code: 'permission-denied', message: e.message };
  if (e instanceof HttpsError) return { status: ERROR_STATUS[e.code] ?? 500, code: e.code, message: e.message };
  if (e instanceof StoreError) return { status: STORE_STATUS[e.code] ?? 400, code: e.code, message: e.message };
  if (e instanceof BackendError) return { status: e.code === 'invalid-argument' ? 400 : 500, code: e.code, message: e.message };
  if (e instanceof ZodError) return { status: 400, code: 'invalid-argument', message: describeIssue(e) };
  return null;
}

/** The answer for a thrown error; unexpected errors become a plain 500 without their details. */
export function answerFor(e: unknown): ErrorAnswer {
  return knownAnswer(e) ?? { status: 500, code: 'internal', message: 'Something went wrong on the server' };
}

export function sendError(reply: FastifyReply, a: ErrorAnswer) {
  return reply.code(a.status).header('cache-control', 'no-store').send({ code: a.code, message: a.message });
}

/** Writes an unexpected error to the console: the route and the stack, never headers or bodies. */
export function logUnexpected(where: string, e: unknown): void {
  const a = answerFor(e);
  if (a.status >= 500) console.error(`[quimbo] ${where}:`, e instanceof Error ? e.stack ?? e.message : String(e));
}
