// The store's change feed: the listeners of committed changes, called in
// commit order, and the hooks run before each commit starts.
import type { ChangeEvent } from './types';

export class ChangeFeed {
  private readonly listeners = new Set<(e: ChangeEvent) => void>();
  private readonly beforeHooks = new Set<() => void>();
  private readonly queue: ChangeEvent[] = [];
  private draining = false;

  onCommit(listener: (e: ChangeEvent) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  beforeCommit(hook: () => void): () => void {
    this.beforeHooks.add(hook);
    return () => void this.beforeHooks.delete(hook);
  }

  /** Runs the before-commit hooks; one that fails is logged and the commit goes on. */
  before(): void {
    for (const h of this.beforeHooks) {
      try {
        h();
      } catch (err) {
        console.error('[store] a before-commit hook failed:', err);
      }
    }
  }

  /** Delivers events in commit order, also when a listener commits from inside its callback. */
  emit(e: ChangeEvent): void {
    this.queue.push(e);
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length) {
        const next = this.queue.shift()!;
        for (const l of [...this.listeners]) {
          try {
            l(next);
          } catch (err) {
            console.error('[store] a commit listener failed:', err);
          }
        }
      }
    } finally {
      this.draining = false;
    }
  }
}
