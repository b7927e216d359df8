// The reads of one commit's check over a store. What the rules remember
// between commits (the slow-mode times, the premium counters' rates) is kept
// by the store itself, found through `base`.
import type { StoredDoc } from '../store';
import type { RuleStore } from './types';

/** A commit's reads over a store. */
export interface CommitReads extends RuleStore {
  base: RuleStore;
}

/** The store a commit's reads are over (the store itself when given plain reads). */
export const baseOf = (store: RuleStore): RuleStore => (store as Partial<CommitReads>).base ?? store;

/**
 * The reads of one commit's check, each document read (and decoded) once:
 * the writer's account, the group and its member record come up for every
 * message of a commit, and again for the ban and the profile checks.
 */
export function commitReads(store: RuleStore): CommitReads {
  const seen = new Map<string, StoredDoc | null>();
  return {
    base: baseOf(store),
    get(path) {
      let doc = seen.get(path);
      if (doc === undefined) {
        doc = store.get(path);
        seen.set(path, doc);
      }
      return doc;
    },
  };
}
