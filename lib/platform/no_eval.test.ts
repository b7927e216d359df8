/*
 * Imports the setting before zod, since zod reads its shared configuration on loading, then checks
 * that one valid object parses and one invalid fails.
 */
import { describe, expect, it } from 'vitest';

describe('parsing without eval', () => {
  it('zod, loaded after the setting, parses objects without compiling them', async () => {
    await import('./no_eval');
    const { z } = await import('zod');
    expect(z.config().jitless).toBe(true);
    const schema = z.object({ a: z.number(), b: z.string().optional() });
    expect(schema.parse({ a: 1, b: 'x' })).toEqual({ a: 1, b: 'x' });
    expect(schema.safeParse({ a: 'no' }).success).toBe(false);
  });
});
