// The app's one debug print and its one error report. Both print in
// development and in tests and are silent in production builds; the report
// also keeps the last errors in memory, so that a support screen or a test
// can show what went wrong.

// A build may keep the prints with VITE_DEBUG_PRINTS=1 (the browser tests' pages do).
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
const PRODUCTION = env.PROD === true && env.VITE_DEBUG_PRINTS !== '1';

/** A print of the app's own (what a screen prints for its developer): silent in production builds. */
export function debugPrint(...values: unknown[]): void {
  if (!PRODUCTION) console.log(...values);
}

/** How many reported errors are kept. */
const KEPT = 50;
const reported: { at: number; where: string; error: unknown }[] = [];

/**
 * Reports an error the app catches and goes on from (a failed call whose
 * screen stays usable, a write that is tried again later). Never throws.
 */
export function reportError(error: unknown, where = ''): void {
  reported.push({ at: Date.now(), where, error });
  if (reported.length > KEPT) reported.splice(0, reported.length - KEPT);
  if (where) debugPrint(`${where}:`, error);
  else debugPrint(error);
}

/** The errors reported lately, oldest first. */
export function reportedErrors(): readonly { at: number; where: string; error: unknown }[] {
  return reported;
}
