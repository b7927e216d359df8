// The back-end port: `initialize()` picks the adapter from the settings
// ("local" by default, "hosted" when configured) and `backend` reaches it.
import { settings } from '../../settings';
import type { Backend } from './types';

export * from './types';
export { DocumentError, readDoc, recordOf } from './typed';

let current: Backend | null = null;

/** Starts the adapter chosen by the settings. Called once by `main`. */
export async function initialize(options: { kind?: "local" | "hosted"; options?: Record<string, unknown> } = {}): Promise<Backend> {
  if (current) return current;
  const kind = options.kind ?? settings.backend;
  if (kind === 'hosted') {
    const { createHostedBackend } = await import('./hosted/hosted_backend');
    current = await createHostedBackend(options.options ?? {});
  } else {
    const { createLocalBackend } = await import('./local/local_backend');
    // A visitor's first screen reads no documents: they load at sign-in.
    current = await createLocalBackend({ baseUrl: settings.serverUrl || globalThis.location?.origin || '', dataAtSignIn: true });
  }
  return current;
}

/** Installs a ready backend (tests: a local adapter pointed at an in-process server). */
export function setBackend(b: Backend | null): void {
  current = b;
}

function need(): Backend {
  if (!current) throw new Error('The back end is not initialised');
  return current;
}

/** The app's back end: `backend.firestore.collection('campaigns')…`. */
export const backend: Backend = {
  get kind() { return need().kind; },
  get auth() { return need().auth; },
  get firestore() { return need().firestore; },
  get functions() { return need().functions; },
  get storage() { return need().storage; },
  get messaging() { return need().messaging; },
} as Backend;
export { CallAttempt } from './attempt';
