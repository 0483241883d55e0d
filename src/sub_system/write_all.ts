// Writing a whole buffer to a file: one write may take only part of it (a disk
// filling up, a signal), and what it left out would be lost or cut mid-entry.
import fs from 'node:fs';

/** Writes until all of `data` is in the file; throws when a write takes nothing. */
export function writeAll(fd: number, data: Buffer): void {
  for (let done = 0; done < data.length;) {
    const n = fs.writeSync(fd, data, done, data.length - done);
    if (n <= 0) throw new Error(`short write: ${done} of ${data.length} bytes`);
    done += n;
  }
}
