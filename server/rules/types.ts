// What every rule is given and answers with: the store's plain reads, the
// caller, and the refusal.
import type { StoredDoc } from '../store';

/** A refused request: answered 403 with this message; nothing is written. */
export class RuleError extends Error {
  readonly code = 'permission-denied';
  constructor(message: string) {
    super(message);
    this.name = 'RuleError';
  }
}

/** What the rules need of the store: plain reads. */
export interface RuleStore {
  get(path: string): StoredDoc | null;
}

export interface Caller {
  uid: string;
}

export type Data = Record<string, unknown>;
