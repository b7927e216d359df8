// A chat kept open on a phone through airplane mode and a restart of the
// server: once the phone is back online it shows every message another
// member wrote meanwhile, each once. The test runs its own server (on its
// worker's port for such a server, on a data folder of its own) so that
// stopping it leaves the other browser tests alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, DEMO, dismissNews, ownServerPort, signIn } from './helpers';
import { seedId } from '../server/seed/util';
import { uidForEmail } from '../server/auth/uid';
import { killServerProcesses, startServerProcess, type ServerProcess } from '../testing/server_process';

const PHONE = { hasTouch: true, isMobile: true, viewport: { width: 400, height: 820 } };
const PORT = String(ownServerPort());
const ENV = { PORT, QUIMBO_E2E: '1', SIGNIN_LIMIT_ADDRESS: '100000', SIGNIN_LIMIT_CLIENT: '100000' };
const GID = seedId('group:games');

/** Signs a demo member in over HTTP and writes `count` chat messages in the group, one after another. */
async function writeAs(server: ServerProcess, email: string, from: number, count: number): Promise<void> {
  const post = async (route: string, body: unknown, token?: string) => {
    const res = await fetch(server.url + route, {
      method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${route}: ${res.status} ${await res.text()}`);
    return (await res.json()) as unknown;
  };
  const { token } = (await post('/auth/signin', { email, name: 'Lucas' })) as { token: string };
  const uid = uidForEmail(email);
  const { doc } = (await post('/db/get', { path: `account/${uid}` }, token)) as { doc: { data: { ig: string; photo: string } } };
  for (let i = from; i < from + count; i++) {
    const ms = Date.now();
    await post('/db/commit', {
      writes: [{
        type: 'create', path: `community_groups/${GID}/messages/away${String(i).padStart(2, '0')}${ms}`,
        data: { id_group: GID, msg: `away ${i}`, gif: '', uid, date: { $ts: [Math.floor(ms / 1000), (ms % 1000) * 1000] }, order: ms * 1000 + i, file: '', profile: { photo: doc.data.photo, tw: doc.data.ig }, reply: null },
      }],
    }, token);
  }
}

test.describe('chat through a lost connection', () => {
  test.describe.configure({ timeout: 120_000 });
  test.afterAll(() => killServerProcesses());

  test('a chat kept open through airplane mode and a server restart shows every message written meanwhile', async ({ browser }) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quimbo-e2e-restart-'));
    let server = await startServerProcess(dataDir, ENV);
    const ctx = await browser.newContext({ ...PHONE, baseURL: server.url });
    try {
      await ctx.addInitScript(() => localStorage.setItem('quimbo.ads', 'fail-load-interstitial'));
      const page = await ctx.newPage();
      await signIn(page, DEMO.bruno);
      await dismissNews(page);
      await page.getByTestId('appbar-1').tap();
      await page.locator('[data-testid^="community-joined-"][title="Games e Lives"]').tap();
      const rules = page.getByTestId('app_alerts_community_policies');
      await rules.getByRole('button').tap();
      await expect(rules).toHaveCount(0);
      const list = page.getByTestId('chat-list');
      await expect(list).toHaveAttribute('data-count', '2');

      // Airplane mode: Lucas writes 10 messages, the server stops and starts again, Lucas writes 15 more.
      await ctx.setOffline(true);
      await writeAs(server, DEMO.lucas, 0, 10);
      await server.stop('SIGTERM');
      server = await startServerProcess(dataDir, ENV);
      await writeAs(server, DEMO.lucas, 10, 15);
      await ctx.setOffline(false);

      await expect(list).toHaveAttribute('data-count', '27', { timeout: 30_000 });
      await expect(page.getByTestId('msg-text').getByText('away 24', { exact: true })).toBeVisible();
      await expect(page.getByTestId('msg-sending')).toHaveCount(0);
    } finally {
      await ctx.close();
      await server.stop('SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
