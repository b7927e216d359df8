// Test fixtures for the member record: a record frozen through and through,
// so that a screen that changes it in place fails the test at once.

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
