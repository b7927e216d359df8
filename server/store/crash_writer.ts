// Writes documents to a store file in a loop and prints the id of each one
// as soon as its commit has returned. The durability test kills this process
// with SIGKILL mid-stream and checks that every printed id was kept.
//   node --import tsx server/store/crash_writer.ts <database file>
import { openStore } from './index';

const file = process.argv[2];
if (!file) throw new Error('usage: crash_writer <database file>');
const store = openStore({ file });
for (let i = 0; ; i++) {
  const id = `m${String(i).padStart(7, '0')}`;
  store.commit([
    { type: 'set', path: `community_groups/g1/messages/${id}`, data: { order: i, msg: 'x'.repeat(200) } },
    { type: 'set', path: 'community_groups/g1', data: { last_message: id }, merge: true },
  ]);
  process.stdout.write(`${id}\n`);
}
