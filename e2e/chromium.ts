// Finds the Chromium that the browser tests drive: the CHROMIUM_PATH setting,
// else `chromium` (or `chromium-browser`) on PATH. Never a downloaded browser.
import fs from 'node:fs';
import path from 'node:path';

export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (!fs.existsSync(set)) throw new Error(`CHROMIUM_PATH is set to ${set}, which does not exist.`);
    return set;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      if (dir && fs.existsSync(p)) return p;
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it with `sudo apt-get update && sudo apt-get install -y chromium`, ' +
      'or point CHROMIUM_PATH at a Chromium binary.',
  );
}
