// The shell's start reads begun before the shell is up: taken once, only by
// the member they were read for; a failed one is the shell's failure, and the
// shell then shows the notices the reads called for.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { translation } from '../../../src/language/translation';
import { app_alerts_ban } from '../../alerts/app_alerts_ban';
import { prefetchHomeStart, takeHomeStart } from './home_start';
import { freshPrefs, makeShell, member, quietConfig, seedDocs, shown, startTestServer, until, type TestServer } from './home_test_kit';

/**
 * One server serves the whole file, so its documents outlive each test. The uid comes from the
 * address, so the numbered addresses keep members' records apart.
 */
let server: TestServer;
let n = 0;
/**
 * The counter rises before it is used, and n afterwards still holds the last member's number,
 * which the ban tests read for their handles.
 */
const email = () => `early${++n}@example.com`;

beforeAll(async () => {
  server = await startTestServer();
  await translation.all.setNewLanguage('pt');
});
afterAll(() => server.close());
beforeEach(async () => {
  await freshPrefs();
});
const shells: { _detach(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the shells over, so each one is detached once, even
  // after a test that failed halfway.
  for (const s of shells.splice(0)) s._detach();
});

describe('start reads begun early', () => {
  it('are taken once by the shell, and a later start reads afresh', async () => {
    const { uid } = await member(server, email(), { hearts: 5 });
    const read = await prefetchHomeStart();
    // The awaited read already holds 5 hearts, so writing 6 now tells the early answer apart from
    // a new read.
    seedDocs(server, { [`account/${uid}`]: { ...read!.user, hearts: 6 } });
    expect((await takeHomeStart()).user.hearts).toBe(5);
    // The first take cleared the early answer, so this one goes to the server and finds 6.
    expect((await takeHomeStart()).user.hearts).toBe(6);
  });

  it('begun for one member are not taken for the next one signed in', async () => {
    await member(server, email(), { hearts: 1 });
    // Not awaited: the next member signs in while this answer is still kept under the first one's
    // uid, and the mismatch makes takeHomeStart read anew.
    prefetchHomeStart();
    await member(server, email(), { hearts: 2 });
    expect((await takeHomeStart()).user.hearts).toBe(2);
  });

  it('that failed give the shell its error screen, and the retry reads again', async () => {
    await member(server, email());
    // Deleted after member(), which writes the configuration itself. The early read then rejects
    // with "server/config is missing", the text looked for below.
    server.ctx.store.commit([{ type: 'delete', path: 'server/config' }]);
    prefetchHomeStart();
    const { shell } = makeShell();
    shells.push(shell);
    await shell.start();
    expect(shell.startProblem).toContain('server/config');
    seedDocs(server, { 'server/config': quietConfig() });
    await shell.start();
    expect(shell.user).not.toBeNull();
    expect(shell.startFailure).toBeNull();
  });

  it.each([
    // handle, stored ban id
    ['a handle with capitals, its ban folded', 'BannedMix', 'bannedmix'],
    ['a handle with capitals, its ban stored as spelt', 'BannedSpelt', 'BannedSpelt'],
  ])('find the ban of %s', async (_label, handle, stored) => {
    // Read before email() raises n, so handle and ban id share one number: with n at 4, the handle
    // BannedMix4 meets the ban bannedmix4.
    const suffix = String(n);
    const ig = `${handle}${suffix}`;
    await member(server, email(), { ig });
    seedDocs(server, { [`ban/${stored}${suffix}`]: { perma: true } });
    prefetchHomeStart();
    const { shell, nav } = makeShell();
    shells.push(shell);
    await shell.start();
    await until(() => shown(nav).includes(app_alerts_ban));
  });

  it('leave the ban notice to the shell, which shows it once started', async () => {
    const handle = `banned${n}`;
    await member(server, email(), { ig: handle });
    seedDocs(server, { [`ban/${handle}`]: { perma: true } });
    prefetchHomeStart();
    const { shell, nav } = makeShell();
    shells.push(shell);
    // The early reads carry the ban in their answer and open nothing, so the navigator has no
    // notice before the start.
    expect(shown(nav)).not.toContain(app_alerts_ban);
    await shell.start();
    await until(() => shown(nav).includes(app_alerts_ban));
  });
});
