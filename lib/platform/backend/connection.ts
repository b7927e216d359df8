// Whether a failed back-end call failed for the connection (the server was
// not reached, or its answer did not come back in time): the call may be
// tried again once the connection is back, and the server, which pays a
// reward once, decides what a second try is worth.
import { BackendError } from '../../../contract/values';

const CONNECTION_CODES = new Set(['unavailable', 'deadline-exceeded']);

export function isConnectionError(e: unknown): boolean {
  if (e instanceof TypeError) return true;
  const code = e instanceof BackendError ? e.code : (e as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  // The hosted SDK prefixes its codes with the service ("functions/unavailable").
  return CONNECTION_CODES.has(code.slice(code.lastIndexOf('/') + 1));
}
