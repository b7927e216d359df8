import { describe, expect, it } from 'vitest';
import { TxLeases } from './locks';

describe('transaction read leases', () => {
  it('let waiting transactions take turns in arrival order', async () => {
    const leases = new TxLeases(1000, 1000);
    const order: string[] = [];
    await leases.acquire('tx-one-0000000001', 'u', 'doc/a');
    const two = leases.acquire('tx-two-0000000002', 'u', 'doc/a').then(() => order.push('two'));
    const three = leases.acquire('tx-three-00000003', 'u', 'doc/a').then(() => order.push('three'));
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual([]);
    leases.release('tx-one-0000000001', 'u');
    await two;
    leases.release('tx-two-0000000002', 'u');
    await three;
    leases.release('tx-three-00000003', 'u');
    expect(order).toEqual(['two', 'three']);
    expect(leases.size).toBe(0);
  });

  it('pass a document on when its holder forgets it', async () => {
    const leases = new TxLeases(30, 1000);
    await leases.acquire('tx-gone-000000001', 'u', 'doc/a');
    const t0 = Date.now();
    await leases.acquire('tx-next-000000002', 'u', 'doc/a');
    expect(Date.now() - t0).toBeGreaterThanOrEqual(25);
  });

  it('give up with "aborted" when the wait is too long, and ignore other sessions', async () => {
    const leases = new TxLeases(1000, 30);
    await leases.acquire('tx-hold-000000001', 'owner', 'doc/a');
    leases.release('tx-hold-000000001', 'someone-else');
    await expect(leases.acquire('tx-wait-000000002', 'u', 'doc/a')).rejects.toMatchObject({ code: 'aborted' });
    await expect(leases.acquire('tx-hold-000000001', 'someone-else', 'doc/b')).rejects.toMatchObject({ code: 'invalid-argument' });
    leases.release('tx-hold-000000001', 'owner');
    expect(leases.size).toBe(0);
  });
});
