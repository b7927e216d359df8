// The server runs exactly the callables of the contract: a function without
// an entry, or an entry without a function, fails here.
import { describe, expect, it } from 'vitest';
import { callableNames, callables } from '../../contract/callables';
import { allFunctions } from '.';

describe('the callables contract and the server', () => {
  it('name the same functions', () => {
    const served = allFunctions.map((f) => f.name).sort();
    expect({
      servedWithoutEntry: served.filter((n) => !Object.hasOwn(callables, n)),
      entriesNotServed: callableNames().filter((n) => !served.includes(n)),
    }).toEqual({ servedWithoutEntry: [], entriesNotServed: [] });
  });
});
