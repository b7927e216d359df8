/*
 * Checks the in-memory fallback without a page: values live in a module-wide map that survives
 * dropping the instance, until a full reset empties it.
 */
import { expect, it } from 'vitest';
import { SharedPreferences } from './index';

it('serves from memory where there is no localStorage, for the life of the process', async () => {
  expect(globalThis.localStorage).toBeUndefined();
  const prefs = await SharedPreferences.getInstance();
  await prefs.setString('language', 'en');
  SharedPreferences.resetForTests(false);
  expect((await SharedPreferences.getInstance()).getString('language')).toBe('en');
  SharedPreferences.resetForTests();
  expect((await SharedPreferences.getInstance()).getString('language')).toBeNull();
});
