// Builds the dialogs harness (index.html here) and serves it on a local port
// for the browser tests, through the foundation harness's server.
import { serveHarness, type Harness } from '../harness/serve';

export type { Harness };

export function startAlertsHarness(): Promise<Harness> {
  return serveHarness('e2e/alerts_harness/index.html', 'quimbo-alerts-harness-');
}
