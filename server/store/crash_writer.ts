// Writes documents to a store file in a loop and prints the id of each one
// as soon as its commit has been acknowledged. The durability test kills
// this process with SIGKILL mid-stream and checks that every printed id was
// kept. With "group", the commits go eight at a time through GroupCommits,
// as the document routes send them, and each id is printed when its own
// promise settles.
//   node --import tsx server/store/crash_writer.ts <database file> [group]
import { GroupCommits, openStore, type Write } from './index';

const file = process.argv[2];
if (!file) throw new Error('usage: crash_writer <database file> [group]');
const store = openStore({ file });
const writesOf = (i: number, id: string): Write[] => [
  { type: 'set', path: `community_groups/g1/messages/${id}`, data: { order: i, msg: 'x'.repeat(200) } },
  { type: 'set', path: 'community_groups/g1', data: { last_message: id }, merge: true },
];
const idOf = (i: number) => `m${String(i).padStart(7, '0')}`;

if (process.argv[3] === 'group') {
  const commits = new GroupCommits(store);
  for (let i = 0; ; i += 8) {
    await Promise.all(
      Array.from({ length: 8 }, (_, k) => commits.submit({ writes: writesOf(i + k, idOf(i + k)) }).then(() => void process.stdout.write(`${idOf(i + k)}\n`))),
    );
  }
} else {
  for (let i = 0; ; i++) {
    store.commit(writesOf(i, idOf(i)));
    process.stdout.write(`${idOf(i)}\n`);
  }
}
