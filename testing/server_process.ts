// The server as it runs for real, in a process of its own (`tsx server/main.ts`
// on a data folder), for tests that stop it (SIGTERM) or kill it (SIGKILL)
// and start it again on the same data.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { ROOT } from '../server/app';

export interface ServerProcess {
  proc: ChildProcess;
  /** http://127.0.0.1:<port> */
  url: string;
  port: number;
  /** Everything it printed. */
  output(): string;
  /** Sends the signal to its process group and waits until it has exited. */
  stop(signal: NodeJS.Signals): Promise<void>;
}

const running = new Set<ChildProcess>();

function signalGroup(p: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (p.pid) process.kill(-p.pid, signal);
  } catch {
    // already gone
  }
}

/** Starts the server on a free port in its own process group; resolves once it says it is running. */
export function startServerProcess(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const proc = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SESSION_SECRET: '', ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(proc);
  const exited = new Promise<void>((resolve) => proc.once('exit', () => {
    running.delete(proc);
    resolve();
  }));
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 40_000);
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /Quimbo is running at http:\/\/localhost:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        const port = Number(m[1]);
        resolve({
          proc, port, url: `http://127.0.0.1:${port}`, output: () => out,
          async stop(signal) {
            if (proc.exitCode === null && proc.signalCode === null) signalGroup(proc, signal);
            await exited;
          },
        });
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', onData);
    proc.once('exit', (code) => reject(new Error(`the server exited (${code}):\n${out}`)));
  });
}

/** Kills every server this module started that is still running (a test's cleanup). */
export function killServerProcesses(): void {
  for (const p of running) signalGroup(p, 'SIGKILL');
}
