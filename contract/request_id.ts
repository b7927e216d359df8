// The request id of a paid or creating call. The app draws one per attempt
// (a purchase, a new group, a super message, a ticket exchange) and sends it
// again, unchanged, when it repeats the call after an answer that never came;
// the server records the id with the call's outcome in the call's own
// transaction, so a repeat of an applied call answers the recorded outcome
// and charges nothing. It is optional: a call without one runs as it always
// did.
import { z } from 'zod';

/** 16 to 64 letters, digits, "-" or "_". */
export const RequestIdSchema = z.string().regex(/^[A-Za-z0-9_-]{16,64}$/, '16 to 64 letters, digits, "-" or "_"');

/** The optional `request_id` field of a payload. */
export const requestIdField = { request_id: RequestIdSchema.optional() };

/** How long the server keeps a recorded id: a repeat comes within seconds, a day is ample. */
export const REQUEST_ID_KEEP_MS = 24 * 60 * 60 * 1000;
