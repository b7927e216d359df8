// Counting acts per key over a sliding window: the sign-in limits and the
// per-member rate of the counters that anyone may raise by one.

/** Counts events per key over a sliding window (a minute unless given). */
export class RateWindow {
  private readonly hits = new Map<string, number[]>();
  constructor(private readonly limit: number, private readonly windowMs = 60_000, private readonly now: () => number = Date.now) {}

  /** Milliseconds to wait before `key` may act `count` times more (0: it may now, and the acts are counted). */
  take(key: string, count = 1): number {
    const t = this.now();
    const recent = (this.hits.get(key) ?? []).filter((at) => t - at < this.windowMs);
    if (recent.length + count > this.limit) {
      this.hits.set(key, recent);
      return recent.length === 0 ? this.windowMs : recent[Math.min(recent.length - 1, recent.length + count - this.limit - 1)] + this.windowMs - t;
    }
    for (let i = 0; i < count; i++) recent.push(t);
    this.hits.set(key, recent);
    if (this.hits.size > 10_000) this.sweep(t);
    return 0;
  }

  private sweep(t: number): void {
    for (const [key, list] of this.hits) if (list.every((at) => t - at >= this.windowMs)) this.hits.delete(key);
  }
}
