// A small file system of a test's own, to run the server on a disk that fills
// up: a tmpfs of a few MiB mounted on a fresh temporary folder. Mounting needs
// root (or the right to mount); where the machine does not allow it,
// `smallDisk()` gives null and the test skips.
//
//   const disk = smallDisk(4);
//   describe.skipIf(!disk)('on a full disk', () => { ... disk!.fill() ... disk!.free() ... });
//   afterAll(() => disk?.remove());
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface SmallDisk {
  /** The mounted folder. */
  dir: string;
  /** Writes a file that takes every free byte left. */
  fill(): void;
  /** Removes that file. */
  free(): void;
  /** Unmounts the file system and removes the folder. */
  remove(): void;
}

export function smallDisk(mib: number): SmallDisk | null {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quimbo-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${mib}m,mode=0700`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    fs.rmSync(dir, { recursive: true, force: true });
    return null;
  }
  const filler = path.join(dir, 'filler');
  return {
    dir,
    fill() {
      const fd = fs.openSync(filler, 'a');
      try {
        // Large pieces first, then ever smaller ones, until not one byte more fits.
        for (const size of [1 << 16, 1 << 12, 1 << 8, 1]) {
          const piece = Buffer.alloc(size, 1);
          for (;;) {
            try {
              fs.writeSync(fd, piece);
            } catch (e) {
              if ((e as NodeJS.ErrnoException).code === 'ENOSPC') break;
              throw e;
            }
          }
        }
      } finally {
        fs.closeSync(fd);
      }
    },
    free() {
      fs.rmSync(filler, { force: true });
    },
    remove() {
      try {
        execFileSync('umount', [dir], { stdio: 'ignore' });
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
