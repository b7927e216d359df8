// The local adapter's HTTP helper: requests to the local back end with the
// session's bearer token; an error answer ({code, message}) becomes a
// BackendError with the server's code and message.
import { BackendError } from '../types';

export interface LocalHttp {
  /** The server's address ("" = this page's origin). */
  baseUrl: string;
  /** The session token, or null when signed out. */
  token(): string | null;
  /** Sends a request; error answers reject with a BackendError. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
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

export function createHttp(baseUrl: string, token: () => string | null, fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): LocalHttp {
  const base = baseUrl.replace(/\/+$/, '');
  return {
    baseUrl: base,
    token,
    async fetch(path, init = {}) {
      const headers = new Headers(init.headers);
      const t = token();
      if (t && !headers.has('authorization')) headers.set('authorization', `Bearer ${t}`);
      let res: Response;
      try {
        res = await fetchImpl(base + path, { ...init, headers });
      } catch {
        throw new BackendError('unavailable', 'The server cannot be reached; check the connection and try again');
      }
      if (!res.ok) throw await errorOf(res);
      return res;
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
