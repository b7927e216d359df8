// Answering queries from SQLite: the SQL of a query's plan (a range search
// on the index entries joined to the documents, an id range, or a scan of
// the collection), and reading its rows into documents.
import { Timestamp } from '../../contract/values';
import type { ResolvedIndex } from './index_keys';
import { shapeOf, type NormalQuery } from './query';
import { excluded, matchesFilter, runInMemory } from './query_eval';
import { planQuery, type Plan } from './query_plan';
import type { Statements } from './statements';
import type { StoredDoc } from './types';
import { decodeData } from './values';

/** A query that no declared index serves, refused by a store opened with `unindexed: 'throw'`. */
export class UnindexedQueryError extends Error {
  override readonly name = 'UnindexedQueryError';
}

/** What a query needs of its store. */
export interface QueryContext {
  statements: Statements;
  /** The interned number of a collection path, if it was ever written. */
  cid(collection: string): number | undefined;
  indexesFor(collectionId: string): ResolvedIndex[];
  refuseUnindexed: boolean;
  /** Query shapes already warned about. */
  warned: Set<string>;
  warn(message: string): void;
}

/** A result row in raw (array) form: id, data, ctime, utime and, for merged ranges, the entry key. */
type QueryRow = [id: string, data: string, ctime: number, utime: number, key?: Buffer];

const ts = (us: number) => Timestamp.fromMicros(us);

export function toDoc(collection: string, id: string, data: string, ctime: number, utime: number): StoredDoc {
  return { path: `${collection}/${id}`, id, data: decodeData(data), createTime: ts(ctime), updateTime: ts(utime) };
}

/** Must the rows of this plan be checked one by one as they are read (so the SQL takes no limit)? */
function checkedInReading(q: NormalQuery, plan: Plan): boolean {
  if (plan.kind === 'scan') return false;
  return plan.residual.length > 0 || (plan.kind === 'ids' && q.exclude.length > 0);
}

/** The SQL (and its parameters) that answers one key range of a plan, or the whole of an id or scan plan. */
export function sqlFor(q: NormalQuery, plan: Plan, cid: number, rangeIndex: number): { sql: string; params: unknown[] } {
  const scanDesc = (plan.kind === 'index' ? plan.reversed : plan.kind === 'ids' ? plan.desc : false) !== q.last;
  const dir = scanDesc ? 'DESC' : 'ASC';
  // With residual filters the rows are read one by one until enough pass.
  // The limit is written into the SQL (it is a checked whole number): SQLite
  // reads a constant LIMIT markedly faster than a bound one.
  const limit = plan.kind !== 'scan' && !checkedInReading(q, plan) && q.limit !== null ? ` LIMIT ${Math.floor(q.limit)}` : '';
  if (plan.kind === 'index') {
    const r = plan.ranges[rangeIndex] ?? { lo: Buffer.alloc(0), hi: Buffer.alloc(0) };
    const withKey = plan.ranges.length > 1 ? ', e.key AS key' : '';
    // Exclusions are settled in the statement, so the documents passed over
    // are never decoded: a text field equal to a listed value drops the row
    // (a missing field, or one holding anything but text, keeps it). The
    // field is a checked name and travels, like the list, as a parameter.
    let exclude = '';
    const excludeParams: string[] = [];
    for (const e of q.exclude) {
      if (e.values.size === 0) continue;
      exclude += ` AND NOT coalesce(json_type(d.data, ?) = 'text' AND json_extract(d.data, ?) IN (SELECT value FROM json_each(?)), 0)`;
      excludeParams.push(`$.${e.field}`, `$.${e.field}`, e.json);
    }
    return {
      sql:
        `SELECT d.id AS id, d.data AS data, d.ctime AS ctime, d.utime AS utime${withKey} ` +
        'FROM entries AS e CROSS JOIN docs AS d ON d.rid = e.rid ' +
        `WHERE e.idx = ? AND e.coll = ? AND e.key >= ? AND e.key < ?${exclude} ORDER BY e.key ${dir}${limit}`,
      params: [plan.index.id, cid, r.lo, r.hi, ...excludeParams],
    };
  }
  if (plan.kind === 'ids') {
    let where = 'coll = ?';
    const params: unknown[] = [cid];
    if (plan.lower) {
      where += plan.lower.inclusive ? ' AND id >= ?' : ' AND id > ?';
      params.push(plan.lower.id);
    }
    if (plan.upper) {
      where += plan.upper.inclusive ? ' AND id <= ?' : ' AND id < ?';
      params.push(plan.upper.id);
    }
    return { sql: `SELECT id, data, ctime, utime FROM docs WHERE ${where} ORDER BY id ${dir}${limit}`, params };
  }
  return { sql: 'SELECT id, data, ctime, utime FROM docs WHERE coll = ?', params: [cid] };
}

export function runQuery(ctx: QueryContext, q: NormalQuery): StoredDoc[] {
  const plan = planQuery(q, ctx.indexesFor(q.collectionId));
  if (plan.kind === 'scan') {
    const shape = shapeOf(q);
    if (ctx.refuseUnindexed) {
      throw new UnindexedQueryError(`[store] no declared index serves the query ${shape} on ${q.collection} (declare it in server/store/indexes.ts)`);
    }
    // At most a thousand shapes are remembered, so odd queries cannot grow it without end.
    if (!ctx.warned.has(shape) && ctx.warned.size < 1000) {
      ctx.warned.add(shape);
      ctx.warn(`[store] no declared index serves the query ${shape}; reading the whole collection ${q.collection} (declare it in server/store/indexes.ts)`);
    }
  }
  const cid = ctx.cid(q.collection);
  if (cid === undefined) return [];
  const c = q.collection;
  if (plan.kind === 'scan') {
    const { sql, params } = sqlFor(q, plan, cid, 0);
    const docs = (ctx.statements.rows(sql).all(...params) as QueryRow[]).map((r) => toDoc(c, r[0], r[1], r[2], r[3]));
    return runInMemory(docs, q);
  }
  const n = q.limit ?? Infinity;
  const residual = plan.residual;
  const idExclusions = plan.kind === 'ids' && q.exclude.length > 0;
  const read = (rangeIndex: number): { doc: StoredDoc; key?: Buffer }[] => {
    const { sql, params } = sqlFor(q, plan, cid, rangeIndex);
    const s = ctx.statements.rows(sql);
    if (!checkedInReading(q, plan)) {
      return (s.all(...params) as QueryRow[]).map((r) => ({ doc: toDoc(c, r[0], r[1], r[2], r[3]), key: r[4] }));
    }
    const out: { doc: StoredDoc; key?: Buffer }[] = [];
    for (const r of s.iterate(...params) as IterableIterator<QueryRow>) {
      const doc = toDoc(c, r[0], r[1], r[2], r[3]);
      if (residual.every((f) => matchesFilter(doc, f)) && !(idExclusions && excluded(doc, q))) out.push({ doc, key: r[4] });
      if (out.length >= n) break;
    }
    return out;
  };
  let rows: { doc: StoredDoc; key?: Buffer }[];
  if (plan.kind === 'ids' || plan.ranges.length === 1) rows = read(0);
  else if (plan.ranges.length === 0) rows = [];
  else {
    // Several ranges (an `in` filter, or `!=`): merge them by the part of the key after the equality values.
    const scanDesc = plan.reversed !== q.last;
    const tagged: { doc: StoredDoc; suffix: Buffer }[] = [];
    plan.ranges.forEach((r, i) => {
      for (const row of read(i)) tagged.push({ doc: row.doc, suffix: row.key!.subarray(r.prefixLen) });
    });
    tagged.sort((a, b) => (scanDesc ? -1 : 1) * Buffer.compare(a.suffix, b.suffix));
    rows = tagged.slice(0, n).map((t) => ({ doc: t.doc }));
  }
  const docs = rows.map((r) => r.doc);
  return q.last ? docs.reverse() : docs;
}
