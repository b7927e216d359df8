// Documents in their wire form.
import { encodeTimestamp, encodeValue, type Wire } from '../../contract/wire';
import type { WireDoc } from '../../contract/protocol';
import type { StoredDoc } from '../store';

/**
 * The id is whatever follows the last slash, so `account/u1` gives `u1`; a path without a slash is
 * its own id, because lastIndexOf's -1 plus 1 is 0.
 */
export function wireDoc(path: string, doc: StoredDoc | null): WireDoc {
  const id = path.slice(path.lastIndexOf('/') + 1);
  if (!doc) return { path, id, exists: false };
  return {
    path: doc.path,
    id: doc.id,
    exists: true,
    data: encodeValue(doc.data) as { [k: string]: Wire },
    createTime: encodeTimestamp(doc.createTime),
    updateTime: encodeTimestamp(doc.updateTime),
  };
}
