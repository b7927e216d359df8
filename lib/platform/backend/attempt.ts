// One attempt of a call that charges or creates (a purchase, a new group, a
// super message, a ticket exchange). The attempt draws a request id and the
// server applies a call of one id at most once. While the outcome of the
// last call is unknown (the server could not be reached or did not answer in
// time, so it may have been applied), a repeat of the same call keeps its id,
// and the server answers what it did instead of charging again. An answer,
// a refusal or a call with other values starts a new attempt with a new id.
import { isNetworkError } from './types';

const HEX = '0123456789abcdef';

/** 24 random hex digits. */
export function newRequestId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(12));
  let id = '';
  for (const b of bytes) id += HEX[b >> 4] + HEX[b & 15];
  return id;
}

export class CallAttempt {
  private pending: { key: string; id: string } | null = null;

  /**
   * Runs `call` with the request id of the attempt for `values` (the call's
   * name and payload, as sent): the id of a call of the same values whose
   * outcome is unknown, else a new one.
   */
  async run<T>(values: unknown, call: (request_id: string) => Promise<T>): Promise<T> {
    const key = JSON.stringify(values);
    const id = this.pending?.key === key ? this.pending.id : newRequestId();
    this.pending = { key, id };
    try {
      const result = await call(id);
      if (this.pending?.id === id) this.pending = null;
      return result;
    } catch (e) {
      if (!isNetworkError(e) && this.pending?.id === id) this.pending = null;
      throw e;
    }
  }
}
