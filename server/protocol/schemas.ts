// The shapes of everything a client sends, as the server checks them: the
// protocol's schemas (contract/protocol.ts) over values decoded as they are
// checked and over the store's path rules, so a handler only ever sees
// well-formed store values.
import { z } from 'zod';
import { decodedTimestamp, decodedValue, decodedWriteData, protocolShapes, type ClientFrameOf } from '../../contract/protocol';
import type { Value } from '../../contract/values';
import { validatePath } from '../store/paths';

export { describeIssue, MAX_IN_VALUES, MAX_LIMIT, MAX_WRITES } from '../../contract/protocol';

/** Largest JSON body the document and function routes accept, in bytes. */
export const MAX_BODY_BYTES = 1024 * 1024;

function path(kind: 'doc' | 'collection') {
  return z.string().superRefine((p, ctx) => {
    try {
      validatePath(p, kind);
    } catch (e) {
      ctx.addIssue({ code: 'custom', message: (e as Error).message });
    }
  });
}

export const docPath = path('doc');
export const collectionPath = path('collection');

const shapes = protocolShapes({
  value: decodedValue,
  data: decodedWriteData,
  timestamp: decodedTimestamp,
  docPath,
  collectionPath,
});

export const querySchema = shapes.query;
export const { getBody, rollbackBody, queryBody, commitBody, callBody, clientFrame } = shapes;

export type ParsedClientFrame = ClientFrameOf<Value>;
