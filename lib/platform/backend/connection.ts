// Whether a failed back-end call failed for the connection (the server was
// not reached, or its answer did not come back in time): the call may be
// tried again once the connection is back, and the server, which pays a
// reward once, decides what a second try is worth.
import { isNetworkError } from './types';

export function isConnectionError(e: unknown): boolean {
  // A fetch that never reached the server fails with a TypeError.
  return e instanceof TypeError || isNetworkError(e);
}
