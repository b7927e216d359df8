// The local back end in a process of its own, as `npm start` runs it (on a
// data folder, with disk, sessions and rules), for the bench. Besides serving,
// it answers its parent's questions over the IPC channel: its CPU time, its
// live heap after a full collection, sessions for members (issued as a
// sign-in would, without the sign-in page's rate limits) and push
// installations following a topic.
//
//   node --expose-gc --import tsx bench/server_child.ts   (env PORT, DATA_DIR)
import fs from 'node:fs';
import { Session as Inspector } from 'node:inspector/promises';
import { buildServer } from '../server/app';
import type { RequestLimits } from '../server/plugins/edge';
import { cpuMs, liveHeap } from './child_measures';

export type ChildQuestion =
  | { type: 'cpu' }
  | { type: 'profile'; file: string | null }
  | { type: 'heap' }
  | { type: 'sessions'; accounts: { email: string; name: string }[] }
  | { type: 'installations'; members: { uid: string; topic: string }[] };

const port = Number(process.env.PORT);
const server = await buildServer({
  dataDir: process.env.DATA_DIR!,
  port,
  host: '127.0.0.1',
  seed: process.env.BENCH_SEED === '1',
  signinLimits: null,
  // The request limits stay in the path (their cost is part of each request)
  // but out of the way: the bench's many members all come from one address,
  // and one bench writer sends faster than a member could.
  requestLimits: Object.fromEntries(
    (['calls', 'commits', 'uploads', 'gifs'] as const).map((k) => [k, { member: 1e9, client: 1e9 }]),
  ) as unknown as RequestLimits,
  serveApp: false,
});

// A CPU profile of what runs between two questions (file null starts it, a file name ends it and writes it).
let inspector: Inspector | null = null;
async function profile(file: string | null): Promise<void> {
  if (!inspector) {
    inspector = new Inspector();
    inspector.connect();
    await inspector.post('Profiler.enable');
    await inspector.post('Profiler.setSamplingInterval', { interval: 100 });
  }
  if (file === null) return void (await inspector.post('Profiler.start'));
  const { profile: p } = await inspector.post('Profiler.stop');
  fs.writeFileSync(file, JSON.stringify(p));
}
process.on('message', (q: ChildQuestion & { n: number }) => {
  let answer: unknown;
  if (q.type === 'profile') {
    void profile(q.file).then(() => process.send!({ n: q.n, answer: null }));
    return;
  }
  if (q.type === 'cpu') {
    answer = cpuMs();
  } else if (q.type === 'heap') {
    answer = liveHeap();
  } else if (q.type === 'installations') {
    // An installation for each member, following its topic (as the app's push set-up makes them).
    answer = q.members.map((m) => {
      const token = server.messaging.token(m.uid);
      server.messaging.subscription(m.uid, token, m.topic, true);
      return token;
    });
  } else {
    answer = q.accounts.map((a) => server.sessions.issue(a).token);
  }
  process.send!({ n: q.n, answer });
});
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
process.send!({ n: 0, answer: server.url });
