// A group push that arrives while the app's tab is hidden: the browser shows
// a system notification (through the app's service worker) instead of the
// shell taking it, and the notification's tap brings the member to that
// group's chat, in the open tab or, with none left, in the app opened anew.
//
// A headless browser draws every tab as visible and has no notification to
// press, so the page's visibility is set from the test, and the tap is what
// the service worker does with one: it tells the open tab which message was
// opened, or opens the app at "/?push=<message id>".
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, DEMO, dismissNews, route, signIn } from './helpers';
import { seedId } from '../server/seed/util';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 400, height: 820 } });

const GROUP = seedId('group:criadores');
const TITLE = 'Criadores do Brasil';
/** The group's first message, which its chat shows. */
const FIRST = 'Grupo para trocar dicas de canal';

/** Lets the test hide and show the page as a switch to another app would. */
async function visibilitySwitch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    (window as unknown as { __hide(h: boolean): void }).__hide = (h: boolean) => {
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

const hide = (page: Page, hidden: boolean) => page.evaluate((h) => (window as unknown as { __hide(h: boolean): void }).__hide(h), hidden);

/** The device follows the group's pushes, as after a visit to its chat (through the adapter's test page, same installation). */
async function followGroup(context: BrowserContext): Promise<void> {
  const tab = await context.newPage();
  await tab.goto('/__e2e/backend.html');
  await tab.waitForFunction(() => 'quimbo' in window);
  await tab.evaluate(async (topic) => {
    const w = window as unknown as { quimbo: { backend: { messaging: { subscribeToTopic(t: string): Promise<void> } } } };
    await w.quimbo.backend.messaging.subscribeToTopic(topic);
    await navigator.serviceWorker.ready;
  }, GROUP);
  await tab.close();
}

interface Shown { title: string; body: string; messageId: unknown }

/** The system notifications the app's service worker shows. */
const notifications = (page: Page) => page.evaluate(async () => {
  const reg = await navigator.serviceWorker.ready;
  return (await reg.getNotifications()).map((n): Shown => ({ title: n.title, body: n.body, messageId: (n.data as { messageId?: unknown } | null)?.messageId }));
});

test('a group push while the tab is hidden is a system notification whose tap opens that chat', async ({ page, context, baseURL, request }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await visibilitySwitch(page);
  await signIn(page, DEMO.bruno, { touch: true });
  await dismissNews(page, { touch: true });
  await expect(page.getByTestId('app_home_loading')).toHaveCount(0, { timeout: 15_000 });
  await followGroup(context);

  await hide(page, true);
  const res = await request.post('/__e2e/push', {
    data: { topic: GROUP, data: { group: GROUP, message: 'hidden-1' }, notification: { title: `Quimbo - ${TITLE}`, body: 'ana: bom dia' } },
  });
  expect(await res.json()).toEqual({ sent: 1 });
  await expect.poll(() => notifications(page)).toEqual([{ title: `Quimbo - ${TITLE}`, body: 'ana: bom dia', messageId: expect.any(String) }]);
  const [{ messageId }] = await notifications(page);
  // The shell did not take it as a message seen in the foreground.
  await expect(page.getByTestId('appbar-community-dot')).toHaveAttribute('data-shown', 'false');

  // The tap, with the app's tab still open: the tab comes to the front and is told.
  await hide(page, false);
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async (id) => {
    const sw = self as unknown as { clients: { matchAll(o: object): Promise<{ postMessage(m: unknown): void }[]> } };
    for (const w of await sw.clients.matchAll({ type: 'window', includeUncontrolled: true })) w.postMessage({ type: 'quimbo-push-opened', messageId: id });
  }, messageId as string);
  const chat = page.getByTestId('app_community_groups');
  await expect(chat).toBeVisible({ timeout: 15_000 });
  await expect(chat).toContainText(FIRST);

  // The tap with no tab left: the app opens at the message's address, signed in, on the chat.
  await page.close();
  const opened = await context.newPage();
  await opened.goto(`/?push=${encodeURIComponent(messageId as string)}`);
  await expect(route(opened, '/home')).toBeVisible({ timeout: 20_000 });
  const again = opened.getByTestId('app_community_groups');
  await expect(again).toBeVisible({ timeout: 20_000 });
  await expect(again).toContainText(FIRST);
});
