// Runs Quimbo on one port: the built app (dist/) and its back end.
//
//   PORT            port to listen on (8080)
//   HOST            interface to listen on (0.0.0.0)
//   DATA_DIR        folder of the database, the session secret and uploads (./.data);
//                   one server at a time (see server/data_folder.ts)
//   SESSION_SECRET  signing secret of sessions (made once and kept in DATA_DIR when unset)
//   PUBLIC_URL      address members reach the server at (http://localhost:PORT)
//   GIF_API_KEY     key the GIF search accepts (local-gif-key)
//   SESSION_DAYS    days a session lasts without use (30)
//   SIGNIN_LIMIT_ADDRESS, SIGNIN_LIMIT_CLIENT
//                   sign-ins a minute for one e-mail address (20) and from one
//                   client address (120)
//   LIVE_PING_SECONDS, LIVE_PONG_SECONDS
//                   a live connection quiet this long is pinged (30), and one
//                   that then stays silent this long is cut (30)
//   REQUEST_LIMIT_CALLS, REQUEST_LIMIT_COMMITS, REQUEST_LIMIT_UPLOADS, REQUEST_LIMIT_GIFS
//                   requests a minute per member and per client address, as
//                   "member,client" (240,2400; 240,2400; 20,200; 120,600)
//   TRUST_PROXY     proxies whose forwarded client address is believed:
//                   addresses or ranges, comma-separated (none)
//   STORAGE_PER_MEMBER_BYTES
//                   bytes of pictures one member may keep stored (20971520)
//   GIF_MEDIA_HOSTS host names of the hosted GIF service's media, comma-separated (none)
//   QUIMBO_E2E=1    also serve the browser tests' pages under /__e2e/
//
// `--dev` serves the app through Vite's development middleware instead of dist/.
import path from 'node:path';
import { buildServer, ROOT } from './app';
import { damagedMessage, isDamagedDatabase, STORE_FILE } from './data_folder';
import { DEFAULT_REQUEST_LIMITS, type RequestLimit, type RequestLimits } from './plugins/edge';
import { isDiskFull, isStoreFull } from './store/errors';

async function main(): Promise<void> {
  const env = process.env;
  const dev = process.argv.includes('--dev');
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const host = env.HOST || '0.0.0.0';
  const dataDir = path.resolve(ROOT, env.DATA_DIR || '.data');

  const number = (name: string): number | undefined => {
    const v = env[name];
    if (v === undefined || v === '') return undefined;
    const n = Number(v);
    if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a number above 0, not "${v}"`);
    return n;
  };
  const perAddress = number('SIGNIN_LIMIT_ADDRESS');
  const perClient = number('SIGNIN_LIMIT_CLIENT');
  const seconds = (name: string) => {
    const n = number(name);
    return n === undefined ? undefined : n * 1000;
  };
  const list = (name: string): string[] => (env[name] ?? '').split(',').map((x) => x.trim()).filter((x) => x !== '');
  /** "member,client": two whole numbers above 0. */
  const limit = (name: string, fallback: RequestLimit): RequestLimit => {
    const v = env[name];
    if (v === undefined || v === '') return fallback;
    const m = /^\s*(\d+)\s*,\s*(\d+)\s*$/.exec(v);
    if (!m || Number(m[1]) <= 0 || Number(m[2]) <= 0) throw new Error(`${name} must be two whole numbers above 0, "member,client", not "${v}"`);
    return { member: Number(m[1]), client: Number(m[2]) };
  };
  const requestLimits: RequestLimits = {
    calls: limit('REQUEST_LIMIT_CALLS', DEFAULT_REQUEST_LIMITS.calls),
    commits: limit('REQUEST_LIMIT_COMMITS', DEFAULT_REQUEST_LIMITS.commits),
    uploads: limit('REQUEST_LIMIT_UPLOADS', DEFAULT_REQUEST_LIMITS.uploads),
    gifs: limit('REQUEST_LIMIT_GIFS', DEFAULT_REQUEST_LIMITS.gifs),
  };

  const server = await buildServer({
    dataDir,
    port,
    host,
    publicUrl: env.PUBLIC_URL || (port ? `http://localhost:${port}` : undefined),
    sessionSecret: env.SESSION_SECRET || undefined,
    sessionDays: number('SESSION_DAYS'),
    signinLimits: perAddress || perClient ? { perAddress: perAddress ?? 20, perClient: perClient ?? 120 } : undefined,
    gifApiKey: env.GIF_API_KEY || undefined,
    requestLimits,
    trustProxy: list('TRUST_PROXY'),
    storagePerMemberBytes: number('STORAGE_PER_MEMBER_BYTES'),
    gifMediaHosts: list('GIF_MEDIA_HOSTS'),
    serveApp: !dev,
    dev,
    live: { pingIntervalMs: seconds('LIVE_PING_SECONDS'), pongTimeoutMs: seconds('LIVE_PONG_SECONDS') },
    plugins: env.QUIMBO_E2E === '1' ? [(await import('./e2e_pages')).e2ePages] : [],
  });
  const actual = Number(new URL(server.url).port);
  if (!env.PUBLIC_URL && !port) server.ctx.settings.publicUrl = `http://localhost:${actual}`;
  console.log(`Quimbo is running at http://localhost:${actual}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Quimbo is stopping (${signal})`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  // A damaged database met past the data folder's own checks is named all the same.
  const dataDir = path.resolve(ROOT, process.env.DATA_DIR || '.data');
  const message = isDamagedDatabase(e)
    ? damagedMessage(path.join(dataDir, STORE_FILE), e)
    : isDiskFull(e) || isStoreFull(e)
      ? `The disk of the data folder ${dataDir} is full. Free some space and start again.`
      : e instanceof Error
        ? e.message
        : String(e);
  console.error(`Quimbo could not start: ${message}`);
  process.exit(1);
});
