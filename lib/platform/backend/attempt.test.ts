// When a repeat keeps its request id: only after an outcome that is unknown,
// and only for the same values.
import { describe, expect, it } from 'vitest';
import { CallAttempt } from './attempt';
import { BackendError } from './types';

const fails = (e: unknown) => () => Promise.reject(e);
const answers = () => Promise.resolve({ status: true });

describe('CallAttempt', () => {
  it.each([
    // first call's outcome, values of the repeat → same id?
    ['deadline passed', fails(new BackendError('deadline-exceeded', 'late')), 'a', true],
    ['server unreachable', fails(new BackendError('unavailable', 'down')), 'a', true],
    ['unreachable, other values', fails(new BackendError('unavailable', 'down')), 'b', false],
    ['refused by the server', fails(new BackendError('invalid-argument', 'no')), 'a', false],
    ['answered', answers, 'a', false],
  ] as const)('%s', async (_name, first, again, same) => {
    const attempt = new CallAttempt();
    const ids: string[] = [];
    await attempt.run('a', (id) => { ids.push(id); return first(); }).catch(() => {});
    await attempt.run(again, (id) => { ids.push(id); return answers(); });
    expect(ids[0]).toMatch(/^[0-9a-f]{24}$/);
    expect(ids[1] === ids[0]).toBe(same);
  });
});
