// Short read leases for the adapter's transactions. A transaction's reads
// (POST /db/get with its transaction id) take a lease on each document; a
// read by another transaction of a leased document waits, in arrival order,
// until the holder commits, rolls back or its lease runs out. Two devices
// updating the same document in a tight loop therefore take turns instead of
// aborting each other over and over.
//
// Leases only make conflicts rare: correctness still rests on the commit's
// preconditions (each read document unchanged), so writes outside
// transactions, which never wait, are always safe.
import { StoreError } from '../store/errors';

interface Waiter {
  tx: string;
  grant(): void;
  timer: ReturnType<typeof setTimeout>;
}

interface Lease {
  holder: string;
  timer: ReturnType<typeof setTimeout>;
  queue: Waiter[];
}

export class TxLeases {
  private readonly leases = new Map<string, Lease>();
  private readonly owners = new Map<string, { uid: string; paths: Set<string> }>();

  constructor(
    /** How long one transaction may hold a document. */
    private readonly leaseMs = 5000,
    /** How long a read waits for a document before it gives up with 'aborted'. */
    private readonly waitMs = 10_000,
  ) {}

  /** Waits until the transaction holds the document. */
  async acquire(tx: string, uid: string, path: string): Promise<void> {
    const owner = this.owners.get(tx);
    if (owner && owner.uid !== uid) throw new StoreError('invalid-argument', 'This transaction belongs to another session');
    const lease = this.leases.get(path);
    if (!lease) {
      this.grant(tx, uid, path, []);
      return;
    }
    if (lease.holder === tx) return;
    await new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        tx,
        grant: () => {
          clearTimeout(waiter.timer);
          this.grant(tx, uid, path, lease.queue);
          resolve();
        },
        timer: setTimeout(() => {
          const i = lease.queue.indexOf(waiter);
          if (i >= 0) lease.queue.splice(i, 1);
          reject(new StoreError('aborted', 'The document is busy in another transaction; try again'));
        }, this.waitMs),
      };
      waiter.timer.unref?.();
      lease.queue.push(waiter);
    });
  }

  /** Ends every lease of a transaction (after its commit, or when it gives up); only its own session may. */
  release(tx: string, uid: string): void {
    const owner = this.owners.get(tx);
    if (!owner || owner.uid !== uid) return;
    this.owners.delete(tx);
    for (const path of owner.paths) this.pass(path, tx);
  }

  /** Documents leased right now (tests). */
  get size(): number {
    return this.leases.size;
  }

  private grant(tx: string, uid: string, path: string, queue: Waiter[]): void {
    const old = this.leases.get(path);
    if (old) clearTimeout(old.timer);
    const timer = setTimeout(() => this.pass(path, tx), this.leaseMs);
    timer.unref?.();
    this.leases.set(path, { holder: tx, timer, queue });
    let owner = this.owners.get(tx);
    if (!owner) this.owners.set(tx, (owner = { uid, paths: new Set() }));
    owner.paths.add(path);
  }

  /** Hands a document from its holder to the next waiting transaction, or frees it. */
  private pass(path: string, from: string): void {
    const lease = this.leases.get(path);
    if (!lease || lease.holder !== from) return;
    clearTimeout(lease.timer);
    this.owners.get(from)?.paths.delete(path);
    const next = lease.queue.shift();
    if (next) next.grant();
    else this.leases.delete(path);
  }
}
