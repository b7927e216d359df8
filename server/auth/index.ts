// Sign-in for the local back end: the account chooser page, the sign-in that
// it (and the adapter's non-browser path) posts to, the session check and the
// sign-out.
//
//   GET  /auth/chooser             the chooser page (see chooser_page.ts)
//   POST /auth/signin {email,name} → { token, user }; at most `perAddress`
//                                  sign-ins a minute for one e-mail address
//                                  and `perClient` from one client address,
//                                  past which it answers 429 with the wait
//   GET  /auth/session             → { user } for a live session, else 401
//   POST /auth/signout             ends the caller's session → { ok: true }
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Session } from '../context';
import { describeIssue } from '../protocol/schemas';
import { chooserPage, type ChooserAccount } from './chooser_page';
import { bearerToken, type Sessions } from './sessions';
import { RateWindow } from './rate';

export { RateWindow } from './rate';

export { createSessions, loadSecret, bearerToken, SESSIONS, type Sessions } from './sessions';
export { uidForEmail, normalizeEmail } from './uid';

const signinBody = z.strictObject({
  email: z.string().trim().toLowerCase().pipe(z.email('Enter a valid e-mail address').max(254)),
  name: z.string().trim().min(1, 'Enter a name').max(80, 'The name is longer than 80 characters'),
});

/** The user as the app's auth port describes it. */
export function userOf(s: Session) {
  return { uid: s.uid, email: s.email, displayName: s.name, photoURL: s.photo || null };
}

/** Sign-ins a minute allowed for one e-mail address and from one client address. */
export interface SigninLimits {
  perAddress: number;
  perClient: number;
}
export const DEFAULT_SIGNIN_LIMITS: SigninLimits = { perAddress: 20, perClient: 120 };
export interface AuthOptions {
  sessions: Sessions;
  /** The accounts the chooser lists on every device (the demo members). */
  accounts: () => Promise<ChooserAccount[]>;
  /** Told when a session ends, so its live connections close. */
  onSignOut?: (token: string) => void;
  /** Sign-in limits (DEFAULT_SIGNIN_LIMITS unless given; null: none). */
  limits?: SigninLimits | null;
}

export function registerAuth(app: FastifyInstance, opts: AuthOptions): void {
  const { sessions } = opts;
  const limits = opts.limits === undefined ? DEFAULT_SIGNIN_LIMITS : opts.limits;
  const byAddress = limits ? new RateWindow(limits.perAddress) : null;
  const byClient = limits ? new RateWindow(limits.perClient) : null;

  app.get('/auth/chooser', async (_req, reply) => {
    const nonce = crypto.randomBytes(16).toString('base64');
    let accounts: ChooserAccount[] = [];
    try {
      accounts = await opts.accounts();
    } catch {
      // Without the demo list the page still offers "use another account".
    }
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-frame-options', 'DENY')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; img-src 'self' data:; frame-ancestors 'none'; base-uri 'none'; form-action 'none'`,
      )
      .send(chooserPage(accounts, nonce));
  });

  app.post('/auth/signin', async (req, reply) => {
    const parsed = signinBody.safeParse(req.body);
    if (!parsed.success) return reply.code(400).send({ code: 'invalid-argument', message: describeIssue(parsed.error) });
    const wait = (byClient?.take(req.ip) ?? 0) || (byAddress?.take(parsed.data.email) ?? 0);
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      return reply
        .code(429)
        .header('retry-after', String(seconds))
        .send({ code: 'resource-exhausted', message: `Too many sign-ins; try again in ${seconds} s` });
    }
    const { token, session } = sessions.issue(parsed.data);
    return reply.header('cache-control', 'no-store').send({ token, user: userOf(session) });
  });

  app.get('/auth/session', async (req, reply) => {
    const session = sessions.verify(bearerToken(req.headers.authorization));
    if (!session) return reply.code(401).send({ code: 'unauthenticated', message: 'The session has ended; sign in again' });
    return reply.header('cache-control', 'no-store').send({ user: userOf(session) });
  });

  app.post('/auth/signout', async (req, reply) => {
    const token = bearerToken(req.headers.authorization);
    if (token && sessions.revoke(token)) opts.onSignOut?.(token);
    return reply.send({ ok: true });
  });
}

/** The sign-in routes as a plugin. */
export async function authPlugin(app: FastifyInstance, opts: AuthOptions): Promise<void> {
  registerAuth(app, opts);
}
