// The browser tests' pages under /__e2e/: a push sender and a page with the
// app's back-end adapter. Not part of the server's own composition:
// server/main.ts adds this plugin only when QUIMBO_E2E=1.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DateTime } from 'luxon';
import { z } from 'zod';
import { ZONE, formatLogin } from '../contract/record_rules';
import { normalizeEmail, uidForEmail } from './auth/uid';
import { endExpiredPremiums, newMemberDoc } from './functions/account';
import { HANDLES, handleKey } from './functions/handles';
import { ROOT } from './app';
import type { ServerContext } from './context';
import { logUnexpected } from './protocol/errors';

const PAGES = path.join(ROOT, 'e2e', 'pages');
/**
 * The adapter, bundled for the browser on first use; kept for the process,
 * so that the servers one process starts one after another build it once.
 */
let bundle: Promise<string> | null = null;
const build = async () => {
  const { build: viteBuild } = await import('vite');
  const out = await viteBuild({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      emptyOutDir: false,
      lib: { entry: path.join(PAGES, 'backend_page.ts'), formats: ['es'], fileName: 'backend_page' },
      // One script, the one this serves: the adapter's parts that it loads on demand go inside it.
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; isEntry?: boolean; code?: string }[] }[];
  const entry = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk' && c.isEntry);
  if (!entry?.code) throw new Error('the test page did not build');
  return entry.code;
};

export async function e2ePages(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  // Sends a push to a topic as the server's own functions do, so that browser
  // tests can deliver one without a member's action behind it.
  app.post('/__e2e/push', async (req, reply) => {
    const body = req.body as { topic?: unknown; data?: unknown; notification?: unknown } | null;
    const data = body?.data;
    if (typeof body?.topic !== 'string' || !data || typeof data !== 'object' || Object.values(data).some((v) => typeof v !== 'string')) {
      return reply.code(400).send({ code: 'invalid-argument', message: 'topic (text) and data (map of texts) are required' });
    }
    // What a system notification of the push shows, as the chat's pushes carry it.
    const shown = z.strictObject({ title: z.string().max(200), body: z.string().max(1000) }).optional().safeParse(body.notification);
    if (!shown.success) return reply.code(400).send({ code: 'invalid-argument', message: 'notification, when given, is a title and a body (texts)' });
    const sent = await ctx.sendToTopic(body.topic, { data: data as Record<string, string>, ...(shown.data ? { notification: shown.data } : {}) });
    return { sent };
  });
  // Gives a member (made with a linked channel when it has no account yet) a
  // premium membership ending `endMinutes` from now, so that browser tests can
  // see a membership run and end without waiting for a day to pass.
  // With `sweep`, the server's round that ends passed memberships runs at once,
  // as it would while the member's app is still open.
  const premiumBody = z.strictObject({
    email: z.email(), ig: z.string().regex(/^[a-z0-9_]{3,30}$/), endMinutes: z.number().int().min(-100_000).max(100_000), sweep: z.boolean().optional(),
  });
  app.post('/__e2e/premium', async (req, reply) => {
    const body = premiumBody.safeParse(req.body);
    if (!body.success) return reply.code(400).send({ code: 'invalid-argument', message: 'email, ig and endMinutes are required' });
    const { email, ig, endMinutes, sweep } = body.data;
    const uid = uidForEmail(email);
    ctx.store.runTransaction((tx) => {
      const now = DateTime.fromMillis(tx.now.toMillis(), { zone: ZONE });
      if (!tx.get(`account/${uid}`)) {
        const member = newMemberDoc({ uid, email: normalizeEmail(email), name: ig, photo: '' }, tx);
        tx.set(`account/${uid}`, { ...member, ig, premium: true, tutorial: true, language: 'pt', video: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' });
        tx.set(`${HANDLES}/${handleKey(ig)}`, { uid, ig });
      }
      const start = tx.get(`premium/${uid}`)?.data.start;
      tx.set(`premium/${uid}`, {
        active: true,
        start: typeof start === 'string' ? start : formatLogin(now),
        end: formatLogin(now.plus({ minutes: endMinutes })),
        daily_impressions: 0,
        data: { impressions: 0, clicks: 0 },
      });
    });
    if (sweep) endExpiredPremiums(ctx.store);
    return { uid };
  });
  // Sets a member's hearts, so that a browser test can spend what a member would have earned.
  const heartsBody = z.strictObject({ email: z.email(), hearts: z.number().int().min(0).max(1_000_000) });
  app.post('/__e2e/hearts', async (req, reply) => {
    const body = heartsBody.safeParse(req.body);
    if (!body.success) return reply.code(400).send({ code: 'invalid-argument', message: 'email and hearts are required' });
    const uid = uidForEmail(body.data.email);
    if (!ctx.store.get(`account/${uid}`)) return reply.code(404).send({ code: 'not-found', message: 'no such member' });
    ctx.store.commit([{ type: 'update', path: `account/${uid}`, data: { hearts: body.data.hearts } }]);
    return { uid };
  });
  app.get('/__e2e/backend.html', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(fs.readFileSync(path.join(PAGES, 'backend.html'), 'utf8')),
  );
  app.get('/__e2e/backend_page.js', async (_req, reply) => {
    bundle ??= build();
    try {
      return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(await bundle);
    } catch (e) {
      bundle = null;
      logUnexpected('/__e2e/backend_page.js', e);
      return reply.code(500).send({ code: 'internal', message: 'The test page could not be built' });
    }
  });
}
