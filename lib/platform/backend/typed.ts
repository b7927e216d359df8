// Typed reads: a document read names its schema and yields the typed record,
// or throws a DocumentError that names the document and the field that does
// not fit (contract/documents.ts). No snapshot is cast to a record type.
import type { z } from 'zod';
import { parseDocument } from '../../../contract/documents';
import type { DocumentReference, DocumentSnapshot } from './types';

export { DocumentError } from '../../../contract/documents';

/** The snapshot's record as the schema reads it, or null when the document does not exist. */
export function recordOf<S extends z.ZodType>(snap: DocumentSnapshot, schema: S): z.output<S> | null {
  if (!snap.exists) return null;
  return parseDocument(schema, snap.ref.path, snap.data());
}

/** Reads a document with its schema: the typed record, or null when it does not exist. */
export async function readDoc<S extends z.ZodType>(ref: DocumentReference, schema: S): Promise<z.output<S> | null> {
  return recordOf(await ref.get(), schema);
}
