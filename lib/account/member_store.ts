// The signed-in member's record, held in one place for the whole app. The
// home shell sets it from its start reads; every screen reads it from here
// (a view state through `MemberHold`, which makes the view follow the store)
// and redraws when it is replaced. A screen that changes the record builds a
// new one (`{ ...user, hearts }`) and hands it to `setStateUser`: records are
// replaced, never changed in place. Sign-out and every new start of the home
// shell clear it, so nothing of one member is drawn for the next.
import type { Subscribe } from '../platform/ui/changes';
import type { UserRecord } from './member_reads';

export class MemberStore {
  private record: UserRecord | null = null;
  private readonly listeners = new Set<() => void>();

  /** The member record, or null while none is held (before the shell's start reads, after sign-out). */
  get current(): UserRecord | null {
    return this.record;
  }

  /** Calls `onChange` after each replacement or clearing; returns the unsubscribe. */
  readonly subscribe: Subscribe = (onChange) => {
    // A wrapper of its own, so that one callback subscribed twice is two subscriptions.
    const listener = () => onChange();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Makes `record` the member record; the listeners hear of it when it is another record than the one held. */
  set(record: UserRecord): void {
    if (record === this.record) return;
    this.record = record;
    this.notify();
  }

  /** Forgets the record (sign-out, a new start): nothing of the member stays here. */
  clear(): void {
    if (this.record === null) return;
    this.record = null;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one member store. */
export const memberStore = new MemberStore();

/**
 * Makes `user` the member record, and every view that reads it redraws. The
 * record is replaced, never changed in place: build a new one.
 */
export function setStateUser(user: UserRecord): void {
  memberStore.set(user);
}

/** What a hold needs of its view state (a `ViewState` gives it). */
interface Follower {
  follow(subscribe: Subscribe): void;
}

/**
 * A view state's hold on the member record: the view redraws each time the
 * record is replaced, and `user` is the record held now. A view still on
 * screen when the store is cleared (it is going away with a sign-out) keeps
 * drawing the record it last read rather than a screen without one; a view
 * made after the clearing never sees that record.
 */
export class MemberHold {
  private last: UserRecord | null = null;

  constructor(state: Follower, private readonly store: MemberStore = memberStore) {
    state.follow(store.subscribe);
  }

  /** The member record; an error when no record was ever held for this view. */
  get user(): UserRecord {
    const now = this.store.current;
    if (now !== null) this.last = now;
    if (this.last === null) throw new Error('No member record is held: the home shell sets it at its start');
    return this.last;
  }
}
