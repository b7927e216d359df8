/*
 * Builds the whole seed in memory, with no store involved, and runs one test case per path
 * pattern, parsing the matching documents with that pattern's schema.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { BanDocSchema, PremiumDocSchema, UserDocSchema } from '../../contract/account';
import { parseDocument } from '../../contract/documents';
import { ServerConfigSchema } from '../../contract/server_config';
import { TicketStoreSchema } from '../../contract/ticket_store';
import { seedDocuments, seedEnv } from '.';

// Each seeded document of a typed collection reads with the schema the app and server use.
const SCHEMAS: [RegExp, z.ZodType][] = [
  [/^server\/config$/, ServerConfigSchema],
  [/^server\/ticket_store$/, TicketStoreSchema],
  [/^account\/[^/]+$/, UserDocSchema],
  [/^premium\/[^/]+$/, PremiumDocSchema],
  [/^ban\/[^/]+$/, BanDocSchema],
];

describe('seeded documents', () => {
  // Built once, while the tests are being collected, and shared by all cases.
  const docs = seedDocuments(seedEnv('')).docs;

  it.each(SCHEMAS.map(([re, schema]) => [re.source, re, schema] as const))('%s fit their schema', (_label, re, schema) => {
    const matching = docs.filter((d) => re.test(d.path));
    // A server pattern names one fixed document. Without this count a missing one would leave the
    // loop below empty and the case would still pass.
    if (re.source.startsWith('^server')) expect(matching).toHaveLength(1);
    for (const d of matching) expect(() => parseDocument(schema, d.path, d.data)).not.toThrow();
  });
});
