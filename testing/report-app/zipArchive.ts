/**
 * A small zip writer for the report application double and the package tests. It writes exactly
 * the headers it is told, so a test can build what no well-behaved archiver would: names without
 * the UTF-8 flag, symbolic links, hostile paths, sizes that lie.
 */
import { crc32, deflateRawSync } from 'node:zlib';

export interface ZipEntryInput {
  /** The name as it is stored; a folder ends with "/". */
  readonly name: string;
  readonly data?: Buffer | string;
  /** Store the name as UTF-8 and set the flag (bit 11) in both headers. Default true. */
  readonly utf8Flag?: boolean;
  /** Deflate the data (default) or store it. */
  readonly method?: 'deflate' | 'store';
  /** Unix mode in the upper half of the external attributes, e.g. 0o120777 for a symbolic link. */
  readonly unixMode?: number;
  /** The name's bytes exactly, in place of `name` encoded as UTF-8. */
  readonly rawName?: Buffer;
  /** Overrides the uncompressed size written in both headers (a lying archive). */
  readonly declaredSize?: number;
  /** Overrides the checksum written in both headers (a damaged or altered entry). */
  readonly crc?: number;
}

const UTF8_FLAG = 0x0800;
const MADE_BY_UNIX = 3 << 8;


/** A zip archive of `entries`, in order, with a central directory. */
export function writeZip(entries: readonly ZipEntryInput[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const raw = entry.data === undefined ? Buffer.alloc(0) : Buffer.isBuffer(entry.data) ? entry.data : Buffer.from(entry.data, 'utf8');
    const deflate = entry.method !== 'store' && raw.length > 0;
    const stored = deflate ? deflateRawSync(raw) : raw;
    // Without the flag the bytes are still UTF-8, as archivers on many systems write them: readers
    // then decode them as CP437, which is what the package's name repair undoes.
    const name = entry.rawName ?? Buffer.from(entry.name, 'utf8');
    const flags = entry.utf8Flag === false ? 0 : UTF8_FLAG;
    const method = deflate ? 8 : 0;
    const size = entry.declaredSize ?? raw.length;
    const crc = entry.crc ?? crc32(raw);
    const mode = entry.unixMode ?? (entry.name.endsWith('/') ? 0o040755 : 0o100644);

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(flags, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(0, 10);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(stored.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, stored);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(MADE_BY_UNIX | 20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(flags, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(0, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(stored.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(((mode & 0xffff) << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + stored.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
