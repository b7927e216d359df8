// The one error type of the store; its code says what went wrong.
export type StoreErrorCode = 'not-found' | 'already-exists' | 'failed-precondition' | 'invalid-argument' | 'aborted' | 'resource-exhausted';

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/** What a write refused for lack of disk space answers. */
export const STORAGE_FULL_MESSAGE = "The server's storage is full: nothing was saved. Try again once space has been freed";

/**
 * Is this error the disk (or its quota) running out of space: SQLite's
 * SQLITE_FULL, or the file system's ENOSPC or EDQUOT.
 */
export function isDiskFull(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

/** Is this the store's own refusal of a write the disk had no room for (storageFull). */
export function isStoreFull(e: unknown): e is StoreError {
  return e instanceof StoreError && e.code === 'resource-exhausted';
}

/** The store's own error for a write the disk had no room for. */
export function storageFull(): StoreError {
  return new StoreError('resource-exhausted', STORAGE_FULL_MESSAGE);
}
