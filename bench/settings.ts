// Where the bench may listen: every server it starts takes a port from
// BENCH_PORT (the base, 7400 unless set) upwards, one offset per role, so a
// run can be confined to a range (BENCH_PORT=5600 uses 5600 to 5619).
//
// BENCH_SIZE=small runs every measure at a smaller size, for development.
export const BENCH_PORT_SPAN = 20;

export function benchPort(offset: number): number {
  if (!Number.isInteger(offset) || offset < 0 || offset >= BENCH_PORT_SPAN) throw new Error(`bench port offset ${offset} is outside 0..${BENCH_PORT_SPAN - 1}`);
  const raw = process.env.BENCH_PORT;
  const base = raw === undefined || raw === '' ? 7400 : Number(raw);
  if (!Number.isInteger(base) || base < 1024 || base + BENCH_PORT_SPAN > 65536) throw new Error(`BENCH_PORT must be a port number from 1024, not "${raw}"`);
  return base + offset;
}

/** Whether this run is the small one (BENCH_SIZE=small). */
export const small = process.env.BENCH_SIZE === 'small';

/** The ports each measure uses (offsets from the base). */
export const PORTS = {
  queue: 0,
  memoryProject: 1,
  memoryAnchor: 2,
  screensApp: 3,
  screensBlank: 4,
  chatOpen: 5,
  fanoutProject: 6,
  fanoutAnchor: 7,
  homeClock: 8,
  chatsProject: 9,
  chatsAnchor: 10,
} as const;

export function median(x: number[]): number {
  const s = [...x].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}
