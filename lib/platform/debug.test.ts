/*
 * Checks that printing depends on the build while reported errors are kept in both. The module
 * under test reads its environment once, at import, so each case stubs the flag and then imports a
 * fresh copy, whose list of reports starts empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.resetModules();
});

async function load(production: boolean) {
  vi.stubEnv('PROD', production);
  vi.resetModules();
  return import('./debug');
}

describe('the debug print and the error report', () => {
  it.each([
    ['a development build', false, [['hello', 1], ['where:', 'boom'], ['bare']]],
    ['a production build', true, []],
  ])('in %s print %j', async (_label, production, printed) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { debugPrint, reportError, reportedErrors } = await load(production);
    debugPrint('hello', 1);
    reportError('boom', 'where');
    reportError('bare');
    expect(log.mock.calls).toEqual(printed);
    // Reported errors are kept either way, newest last.
    expect(reportedErrors().map((r) => [r.where, r.error])).toEqual([['where', 'boom'], ['', 'bare']]);
  });

  it('keeps only the latest reports', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { reportError, reportedErrors } = await load(false);
    for (let i = 0; i < 60; i++) reportError(i);
    // Of the 60 reports, 0 to 59, the limit of 50 drops the oldest ten, leaving 10 to 59.
    expect(reportedErrors().map((r) => r.error)).toEqual(Array.from({ length: 50 }, (_, i) => i + 10));
  });
});
