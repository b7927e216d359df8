// Test fixtures for the member record: a record frozen through and through,
// so that a screen that changes it in place fails the test at once, and a
// record held in the member store for one test.
import { onTestFinished } from 'vitest';
import { memberStore } from './member_store';
import type { UserRecord } from './member_reads';

function isMapOrList(v: unknown): v is object {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return Array.isArray(v) || proto === Object.prototype || proto === null;
}

/** The value frozen with every plain map and list inside it (class instances are left alone); returns the value. */
export function frozen<T>(value: T): T {
  if (isMapOrList(value) && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) frozen(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * Puts `user` into the member store for the running test and lists every
 * record set there after it (what screens handed to `setStateUser`); the
 * store is emptied when the test ends.
 */
export function holdMember(user: UserRecord): UserRecord[] {
  memberStore.set(user);
  const received: UserRecord[] = [];
  const off = memberStore.subscribe(() => {
    if (memberStore.current) received.push(memberStore.current);
  });
  onTestFinished(() => {
    off();
    memberStore.clear();
  });
  return received;
}
