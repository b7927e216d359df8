// The query shapes the app runs, declared once, like the hosted database's
// index file. Every query whose shape matches an entry here is answered from
// that index (a range search over its entries); any other query still runs,
// by reading its whole collection, and logs a warning once per shape.
//
// A shape matches an index when:
//   - the query's collection id (the last segment of its path) is `collection`;
//   - the fields it filters with == or `in` are exactly `equal` (in any order);
//   - the field it filters with array-contains is `contains` (or neither has one);
//   - its full order is `order` followed by the document id, or all of that
//     reversed. The full order of a query is its orderBy fields, then any
//     inequality-filtered field not ordered explicitly, then the document id,
//     these two in the direction of the last orderBy (ascending without one).
// Range filters (<, <=, >, >=, !=) on the first ordered field and cursors
// become key ranges; other range filters are checked on each entry read.
//
// Adding, removing or changing an entry is safe: on open the store builds the
// entries of a new index from the stored documents and drops those of an index
// no longer declared.

import { COMMUNITY_INDEXES } from '../../contract/community';

export interface IndexField {
  field: string;
  dir: 'asc' | 'desc';
}

export interface IndexDef {
  /** Collection id: 'messages' serves every community_groups/<gid>/messages. */
  collection: string;
  /** Fields filtered by == or `in`. */
  equal?: string[];
  /** A list field filtered by array-contains (one entry per distinct element). */
  contains?: string;
  /** Ordered fields; the document id follows in the last field's direction unless '__name__' is listed. */
  order?: IndexField[];
}

const asc = (field: string): IndexField => ({ field, dir: 'asc' });
const desc = (field: string): IndexField => ({ field, dir: 'desc' });

export const INDEXES: IndexDef[] = [
  // Home shell: the member's running channel campaigns,
  // uid == me, tickets > 0, order by tickets then order desc, limit 10.
  { collection: 'campaigns', equal: ['uid'], order: [asc('tickets'), desc('order')] },
  // ... and running video campaigns: uid == me, visits > 0, visits then order desc.
  { collection: 'campaigns_video', equal: ['uid'], order: [asc('visits'), desc('order')] },

  // Earning queue, fast lane: active == true, fast == true, created == today, by order, limit 30.
  { collection: 'campaigns', equal: ['active', 'fast', 'created'], order: [asc('order')] },
  { collection: 'campaigns_video', equal: ['active', 'fast', 'created'], order: [asc('order')] },
  // Earning queue, plain pages: active == true, by order, limit 25, startAfter the last one.
  { collection: 'campaigns', equal: ['active'], order: [asc('order')] },
  { collection: 'campaigns_video', equal: ['active'], order: [asc('order')] },

  // Notifications of account/<uid>: newest first, 15 a page, startAfter the last one.
  { collection: 'notifications', order: [desc('order')] },

  // Invitation codes: the member whose channel handle is the code (ig == code, limit 2).
  { collection: 'account', equal: ['ig'] },

  // Premium promotion: active == true, fewest daily_impressions first, limit 1.
  { collection: 'premium', equal: ['active'], order: [asc('daily_impressions')] },

  // Chat, members page and community directory: the shapes the community's queries take.
  ...COMMUNITY_INDEXES,

  // Deleting an account: everything that names the member in `uid`.
  { collection: 'campaigns', equal: ['uid'] },
  { collection: 'campaigns_video', equal: ['uid'] },
  { collection: 'raffle_entries', equal: ['uid'] },
  { collection: 'gift_card_requests', equal: ['uid'] },
  { collection: 'auth_sessions', equal: ['uid'] },
];
