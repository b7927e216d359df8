// Starts a bench server (the project's, or an anchor) in a process of its own
// and asks it questions over the IPC channel.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface BenchProcess {
  url: string;
  ask<T>(q: Record<string, unknown>): Promise<T>;
  close(): Promise<void>;
}

export async function startProcess(script: string, env: Record<string, string>): Promise<BenchProcess> {
  const child: ChildProcess = fork(path.join(here, script), [], {
    // BENCH_CPU_PROF=<folder>: each server writes a CPU profile there when it ends.
    execArgv: ['--expose-gc', '--import', 'tsx', ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-interval=100', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [])],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const waiting = new Map<number, (v: unknown) => void>();
  let n = 0;
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  child.on('message', (m: { n: number; answer: unknown }) => {
    const w = waiting.get(m.n);
    waiting.delete(m.n);
    w?.(m.answer);
  });
  const url = await Promise.race([
    new Promise<string>((resolve) => waiting.set(0, (v) => resolve(String(v)))),
    exited.then((code) => Promise.reject(new Error(`bench/${script} exited (${code}) before it listened`))),
  ]);
  return {
    url,
    ask<T>(q: Record<string, unknown>) {
      const id = ++n;
      return new Promise<T>((resolve) => {
        waiting.set(id, (v) => resolve(v as T));
        child.send({ ...q, n: id });
      });
    },
    async close() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
