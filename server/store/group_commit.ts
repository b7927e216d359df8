// Group commits: the commits submitted while the store is busy (writing and
// syncing the transaction before them, or answering other requests) wait
// for the next turn of the event loop and then go in together, in one
// transaction and one sync to disk (Store.commitGroup). A commit that fails
// its checks or preconditions fails alone; each promise settles only after
// the transaction holding its commit is durable, so an acknowledged commit
// survives a crash as one committed by itself does.
import type { CommitResult, GroupItem, Store } from './types';

/** Most commits, and most writes, in one transaction: a long group would hold its first commit's answer back. */
const MAX_GROUP = 64;
const MAX_GROUP_WRITES = 2_000;

interface Waiting {
  item: GroupItem;
  resolve(r: { commit: CommitResult; skipped: boolean }): void;
  reject(e: unknown): void;
}

export class GroupCommits {
  private queue: Waiting[] = [];
  private scheduled = false;

  constructor(
    private readonly store: Store,
    private readonly maxGroup = MAX_GROUP,
  ) {}

  /** Commits the item with the others waiting; settles once its transaction is on disk. */
  submit(item: GroupItem): Promise<{ commit: CommitResult; skipped: boolean }> {
    return new Promise((resolve, reject) => {
      this.queue.push({ item, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // setImmediate runs after the poll phase: every request read in this turn has joined by then.
    setImmediate(() => this.run());
  }

  private run(): void {
    this.scheduled = false;
    let take = 0;
    let writes = 0;
    while (take < this.queue.length && take < this.maxGroup) {
      writes += this.queue[take].item.writes.length;
      if (take > 0 && writes > MAX_GROUP_WRITES) break;
      take++;
    }
    const group = this.queue.splice(0, take);
    if (this.queue.length > 0) this.schedule();
    if (group.length === 0) return;
    let outcomes;
    try {
      outcomes = this.store.commitGroup(group.map((w) => w.item));
    } catch (e) {
      for (const w of group) w.reject(e);
      return;
    }
    outcomes.forEach((o, i) => (o.ok ? group[i].resolve({ commit: o.commit, skipped: o.skipped }) : group[i].reject(o.error)));
  }
}
