// A minimal zip writer (stored entries) for the update archives the stand-in serves.
import zlib from 'node:zlib';

export interface zip_entry {
  name: string;
  data?: Buffer | string;
  /** Unix mode bits written into the entry (e.g. 0o120777 for a link). */
  mode?: number;
}

/**
 * Each entry adds its header, name and bytes to `locals` and a matching record to `centrals`. The
 * archive is the first list, the second, then a 22-byte end record, so an empty list still yields
 * those 22 bytes.
 */
export function build_zip(entries: readonly zip_entry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const data = typeof entry.data === 'string' ? Buffer.from(entry.data, 'utf8') : (entry.data ?? Buffer.alloc(0));
    const crc = zlib.crc32(data) >>> 0;
    const isDir = entry.name.endsWith('/');
    // A name ending in a slash becomes a directory, anything else a regular file; a link needs an
    // explicit mode.
    const mode = entry.mode ?? (isDir ? 0o040755 : 0o100644);

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt32LE(0, 10);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, data);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4); // made on Unix, so the mode bits count
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt32LE(0, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt16LE(0, 30);
    central.writeUInt16LE(0, 32);
    central.writeUInt16LE(0, 34);
    central.writeUInt16LE(0, 36);
    // 0o100644 is 0x81a4, and shifted by 16 it sets the sign bit; without `>>> 0` the number would
    // be negative and the write would throw.
    central.writeUInt32LE(((mode & 0xffff) << 16) >>> 0, 38);
    // Still the start of this entry's local header, because `offset` moves on afterwards: a first
    // entry named "a" with 3 bytes puts the second at 30 + 1 + 3 = 34.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + data.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  // After the loop `offset` is the total size of the local part, which is where the central
  // records begin.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}
