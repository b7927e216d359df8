// The one error type of the store; its code says what went wrong.
export type StoreErrorCode = 'not-found' | 'already-exists' | 'failed-precondition' | 'invalid-argument' | 'aborted';

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}
