// One way of answering every failure of the document, function and live
// routes: a status and a JSON body {code, message}. Codes are those of the
// app's BackendError.
import type { FastifyReply } from 'fastify';
import { ZodError } from 'zod';
import { BackendError, STORAGE_FULL } from '../../contract/values';
import { ERROR_STATUS, HttpsError } from '../functions/registry';
import { RuleError } from '../rules';
import { STORAGE_FULL_MESSAGE, StoreError, isDiskFull, isStoreFull } from '../store/errors';
import { describeIssue } from './schemas';

export interface ErrorAnswer {
  status: number;
  code: string;
  message: string;
  /** Narrows the code for the app (STORAGE_FULL with resource-exhausted). */
  reason?: string;
}

/** The answer to a write the disk had no room for: 507 Insufficient Storage, nothing saved. */
export const STORAGE_FULL_ANSWER: ErrorAnswer = { status: 507, code: 'resource-exhausted', message: STORAGE_FULL_MESSAGE, reason: STORAGE_FULL };

const STORE_STATUS: Record<string, number> = {
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 409,
  aborted: 409,
  'invalid-argument': 400,
};

/** The answer for an error of the back end's own kinds, or null for any other error. */
export function knownAnswer(e: unknown): ErrorAnswer | null {
  // The store's own (a commit) or the file system's (an upload, a file written beside the database).
  if (isStoreFull(e) || isDiskFull(e)) return { ...STORAGE_FULL_ANSWER };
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

/** The JSON body of an error answer. */
function errorBody(a: ErrorAnswer): { code: string; message: string; reason?: string } {
  return a.reason ? { code: a.code, message: a.message, reason: a.reason } : { code: a.code, message: a.message };
}

export function sendError(reply: FastifyReply, a: ErrorAnswer) {
  return reply.code(a.status).header('cache-control', 'no-store').send(errorBody(a));
}

/** Writes an unexpected error to the console: the route and the stack, never headers or bodies. */
export function logUnexpected(where: string, e: unknown): void {
  const a = answerFor(e);
  if (a.reason === STORAGE_FULL) {
    // Expected while the disk is full; the operator needs to know, once per refusal, without a stack.
    console.error(`[quimbo] ${where}: refused, the disk of the data folder is full`);
    return;
  }
  if (a.status >= 500) console.error(`[quimbo] ${where}:`, e instanceof Error ? e.stack ?? e.message : String(e));
}
