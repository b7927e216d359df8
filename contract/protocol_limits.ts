// The protocol's bounds, apart from its schemas so that code which only
// checks a bound does not load the schema library.

/** Most writes in one commit (the hosted database's limit). */
export const MAX_WRITES = 500;
/** Most values in an `in` filter (the hosted database's limit; the store holds to it too). */
export const MAX_IN_VALUES = 30;
/** Largest page a query may ask for. */
export const MAX_LIMIT = 10_000;
/** Most fields one query passes over by value (`exclude`). */
export const MAX_EXCLUDE_FIELDS = 4;
/** Most values one `exclude` entry lists. */
export const MAX_EXCLUDE_VALUES = 5000;
/** A field an `exclude` entry names: a top-level field. */
export const EXCLUDE_FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,99}$/;
