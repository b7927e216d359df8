// Short read leases for the adapter's transactions. A transaction's reads
// (POST /db/get with its transaction id) of documents its member may write
// take a lease on each; a read by another transaction of a leased document
// waits, in arrival order, until the holder commits, rolls back or its lease
// runs out. Two devices updating the same document in a tight loop therefore
// take turns instead of aborting each other over and over.
//
// A lease cannot hold others up for long: it ends `leaseMs` after it was
// granted, and sooner, `idleMs` after the holder last did anything (a member
// that stopped in the middle of a transaction holds nothing for long); a
// member holds at most `perMember` leases at a time (its further reads take
// none and wait for none).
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
  grantedAt: number;
  timer: ReturnType<typeof setTimeout>;
  queue: Waiter[];
}

interface Owner {
  uid: string;
  paths: Set<string>;
}

export interface LeaseLimits {
  /** How long one transaction may hold a document. */
  leaseMs?: number;
  /** How long a read waits for a document before it gives up with 'aborted'. */
  waitMs?: number;
  /** A holder silent for this long loses its leases to whoever waits. */
  idleMs?: number;
  /** Most documents one member holds at a time. */
  perMember?: number;
}

export class TxLeases {
  private readonly leases = new Map<string, Lease>();
  private readonly owners = new Map<string, Owner>();
  /** Leases held per member. */
  private readonly held = new Map<string, number>();
  private readonly idleMs: number;
  private readonly perMember: number;

  constructor(
    private readonly leaseMs = 3000,
    private readonly waitMs = 5000,
    limits: Pick<LeaseLimits, 'idleMs' | 'perMember'> = {},
  ) {
    this.idleMs = limits.idleMs ?? 1000;
    this.perMember = limits.perMember ?? 32;
  }

  /** Waits until the transaction holds the document (or goes on without a lease when its member holds enough). */
  async acquire(tx: string, uid: string, path: string): Promise<void> {
    const owner = this.owners.get(tx);
    if (owner && owner.uid !== uid) throw new StoreError('invalid-argument', 'This transaction belongs to another session');
    // Any request of a transaction shows its member is still at work.
    if (owner) this.touch(tx, owner);
    const lease = this.leases.get(path);
    if (lease?.holder === tx) return;
    if ((this.held.get(uid) ?? 0) >= this.perMember) return;
    if (!lease) {
      this.grant(tx, uid, path, []);
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        tx,
        grant: () => {
          clearTimeout(waiter.timer);
          if ((this.held.get(uid) ?? 0) < this.perMember) this.grant(tx, uid, path, lease.queue);
          else this.pass(path, null, lease.queue);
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
    for (const path of [...owner.paths]) this.end(path, tx);
    this.owners.delete(tx);
  }

  /** Documents leased right now (tests). */
  get size(): number {
    return this.leases.size;
  }

  private expiry(lease: Lease): number {
    return Math.max(0, Math.min(lease.grantedAt + this.leaseMs, Date.now() + this.idleMs) - Date.now());
  }

  private arm(path: string, lease: Lease): void {
    clearTimeout(lease.timer);
    lease.timer = setTimeout(() => this.end(path, lease.holder), this.expiry(lease));
    lease.timer.unref?.();
  }

  /** The holder acted: its leases run for another idle period (never past their end). */
  private touch(tx: string, owner: Owner): void {
    for (const path of owner.paths) {
      const lease = this.leases.get(path);
      if (lease && lease.holder === tx) this.arm(path, lease);
    }
  }

  private grant(tx: string, uid: string, path: string, queue: Waiter[]): void {
    const old = this.leases.get(path);
    if (old) clearTimeout(old.timer);
    const lease: Lease = { holder: tx, grantedAt: Date.now(), timer: setTimeout(() => {}, 0), queue };
    this.leases.set(path, lease);
    this.arm(path, lease);
    let owner = this.owners.get(tx);
    if (!owner) this.owners.set(tx, (owner = { uid, paths: new Set() }));
    owner.paths.add(path);
    this.held.set(uid, (this.held.get(uid) ?? 0) + 1);
  }

  /** Ends the holder's lease of a document. */
  private end(path: string, from: string): void {
    const lease = this.leases.get(path);
    if (!lease || lease.holder !== from) return;
    clearTimeout(lease.timer);
    const owner = this.owners.get(from);
    if (owner) {
      owner.paths.delete(path);
      if (owner.paths.size === 0) this.owners.delete(from);
      const n = (this.held.get(owner.uid) ?? 1) - 1;
      if (n > 0) this.held.set(owner.uid, n);
      else this.held.delete(owner.uid);
    }
    this.pass(path, lease, lease.queue);
  }

  /** Hands a document to the next waiting transaction, or frees it. */
  private pass(path: string, lease: Lease | null, queue: Waiter[]): void {
    const next = queue.shift();
    if (next) {
      if (lease) this.leases.delete(path);
      next.grant();
    } else this.leases.delete(path);
  }
}
