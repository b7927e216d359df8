// The local adapter's HTTP helper: requests to the local back end with the
// session's bearer token; an error answer ({code, message}) becomes a
// BackendError with the server's code and message.
//
// Every request ends: one that has no whole answer within its deadline (the
// answer's body included, so a link that stalls halfway is caught too) is
// aborted and fails with 'deadline-exceeded', which the screens treat like an
// unreachable server ('unavailable'). Its outcome is unknown: a write may have
// been stored, so whoever tries it again writes the same thing under the same
// document id (see LocalCollectionReference.add).
import { BackendError } from '../types';

/** How long a request may take, answer included, unless told otherwise. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** A request's options, with its own deadline when the default does not fit (an upload). */
export type LocalRequestInit = RequestInit & { timeoutMs?: number };

export interface LocalHttp {
  /** The server's address ("" = this page's origin). */
  baseUrl: string;
  /** The session token, or null when signed out. */
  token(): string | null;
  /** Sends a request and reads its whole answer; error answers reject with a BackendError. */
  fetch(path: string, init?: LocalRequestInit): Promise<Response>;
}


/** Turns an error answer into the BackendError it stands for. */
export async function errorOf(res: Response): Promise<BackendError> {
  let body: { code?: unknown; message?: unknown; reason?: unknown } = {};
  try {
    body = (await res.json()) as typeof body;
  } catch {
    // not JSON: keep the status only
  }
  const code = typeof body.code === 'string' ? body.code : `http-${res.status}`;
  const message = typeof body.message === 'string' ? body.message : `The server answered ${res.status}`;
  return new BackendError(code, message, typeof body.reason === 'string' ? body.reason : undefined);
}

export function createHttp(
  baseUrl: string,
  token: () => string | null,
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): LocalHttp {
  const base = baseUrl.replace(/\/+$/, '');
  return {
    baseUrl: base,
    token,
    async fetch(path, init = {}) {
      const { timeoutMs: own, signal, ...rest } = init;
      const limit = own ?? timeoutMs;
      const headers = new Headers(rest.headers);
      const t = token();
      if (t && !headers.has('authorization')) headers.set('authorization', `Bearer ${t}`);
      const abort = new AbortController();
      let late = false;
      const timer = setTimeout(() => {
        late = true;
        abort.abort();
      }, limit);
      const stop = () => abort.abort();
      signal?.addEventListener('abort', stop);
      const failed = () =>
        late
          ? new BackendError('deadline-exceeded', `The server did not answer within ${limit < 1000 ? `${limit} ms` : `${Math.round(limit / 1000)} s`}; check the connection and try again`)
          : new BackendError('unavailable', 'The server cannot be reached; check the connection and try again');
      try {
        let res: Response;
        let body: ArrayBuffer;
        try {
          res = await fetchImpl(base + path, { ...rest, headers, signal: abort.signal });
          // The whole body within the same deadline: a stall after the headers ends too.
          body = await res.arrayBuffer();
        } catch (e) {
          if (signal?.aborted && !late) throw e;
          throw failed();
        }
        const whole = new Response(res.status === 204 || res.status === 304 ? null : body, { status: res.status, statusText: res.statusText, headers: res.headers });
        if (!whole.ok) throw await errorOf(whole);
        return whole;
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', stop);
      }
    },
  };
}

/** POSTs a JSON body and reads the JSON answer. */
export async function postJson<T>(http: LocalHttp, path: string, body: unknown): Promise<T> {
  const res = await http.fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as T;
}

/** GETs a JSON answer. */
export async function getJson<T>(http: LocalHttp, path: string): Promise<T> {
  const res = await http.fetch(path, { method: 'GET' });
  return (await res.json()) as T;
}
