// What every bench server answers about itself over the IPC channel.

const gc = (globalThis as { gc?: () => void }).gc;

/** The process's CPU time so far, in milliseconds. */
export function cpuMs(): number {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1000;
}

/** The live heap in bytes, after full collections (the process runs with --expose-gc). */
export function liveHeap(): number {
  for (let i = 0; i < 3; i++) gc?.();
  return process.memoryUsage().heapUsed;
}
