import { createInflateRaw, crc32, deflateRawSync, inflateRawSync } from 'node:zlib';

const MB = 1024 * 1024;

/**
 * What a workbook may unpack to. A table of a few thousand substances is a few megabytes of XML;
 * a crafted file of a few hundred kilobytes can unpack to gigabytes.
 */
export const WORKBOOK_LIMITS = {
  /** Any one part of the workbook (a sheet, the shared texts), unpacked. */
  partBytes: 20 * MB,
  /** All parts together, unpacked. */
  totalBytes: 50 * MB,
} as const;

/** A workbook refused before it is read; the message names the limit or the fault. */
export class WorkbookArchiveError extends Error {}

const UNREADABLE = 'it is not a readable XLSX workbook';
const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;

interface Part {
  name: string;
  method: number;
  packed: Buffer;
}

function megabytes(bytes: number): string {
  return `${bytes / MB} MB`;
}

/** The parts the sheet reader reads (XML and relationships), from the archive's directory. */
function listParts(zip: Buffer): Part[] {
  // The directory's end record sits in the last 22 bytes, before a comment of at most 64 KB.
  let end = -1;
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at -= 1) {
    if (zip.readUInt32LE(at) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new WorkbookArchiveError(UNREADABLE);
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const parts: Part[] = [];
  const names = new Set<string>();
  for (let index = 0; index < count; index += 1) {
    if (at + 46 > zip.length || zip.readUInt32LE(at) !== DIRECTORY_ENTRY) {
      throw new WorkbookArchiveError(UNREADABLE);
    }
    const flags = zip.readUInt16LE(at + 8);
    const method = zip.readUInt16LE(at + 10);
    const packedSize = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    at += 46 + skip;
    if (!name.endsWith('.xml') && !name.endsWith('.rels')) continue;
    // Encrypted parts, methods other than stored and deflated, and 64-bit sizes are not read.
    if (flags & 1 || (method !== 0 && method !== 8) || packedSize === 0xffffffff) {
      throw new WorkbookArchiveError(UNREADABLE);
    }
    if (names.has(name)) throw new WorkbookArchiveError(UNREADABLE);
    names.add(name);
    if (local + 30 > zip.length || zip.readUInt32LE(local) !== LOCAL_HEADER) {
      throw new WorkbookArchiveError(UNREADABLE);
    }
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    if (start + packedSize > zip.length) throw new WorkbookArchiveError(UNREADABLE);
    parts.push({ name, method, packed: zip.subarray(start, start + packedSize) });
  }
  return parts;
}

/**
 * The unpacked size of a deflated part, counted as it streams and dropped at once: nothing of a
 * part beyond `limit` is ever held. Gives `limit + 1` once the part is found to be larger.
 */
function unpackedSize(packed: Buffer, limit: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const inflate = createInflateRaw();
    let size = 0;
    inflate.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        inflate.destroy();
        resolve(limit + 1);
      }
    });
    inflate.on('end', () => resolve(size));
    inflate.on('error', () => reject(new WorkbookArchiveError(UNREADABLE)));
    inflate.end(packed);
  });
}

/**
 * A ZIP archive of the parts: stored as they are (what the sheet reader is given), or deflated
 * (as office programs write them).
 */
export function zipArchive(parts: { name: string; bytes: Buffer }[], deflate = false): Buffer {
  const chunks: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const { name, bytes } of parts) {
    const encodedName = Buffer.from(name, 'utf8');
    const crc = crc32(bytes);
    const packed = deflate ? deflateRawSync(bytes) : bytes;
    const method = deflate ? 8 : 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(LOCAL_HEADER, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(bytes.length, 22);
    local.writeUInt16LE(encodedName.length, 26);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(DIRECTORY_ENTRY, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(0x0800, 8);
    entry.writeUInt16LE(method, 10);
    entry.writeUInt32LE(crc, 16);
    entry.writeUInt32LE(packed.length, 20);
    entry.writeUInt32LE(bytes.length, 24);
    entry.writeUInt16LE(encodedName.length, 28);
    entry.writeUInt32LE(offset, 42);
    chunks.push(local, encodedName, packed);
    directory.push(entry, encodedName);
    offset += 30 + encodedName.length + packed.length;
  }
  const directoryBytes = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(END_OF_DIRECTORY, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(directoryBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...chunks, directoryBytes, end]);
}

/**
 * The workbook's XML parts, unpacked within WORKBOOK_LIMITS. A workbook beyond a limit is
 * refused as soon as the limit is passed, before anything of it is kept.
 */
export async function unpackWithinLimits(zip: Buffer): Promise<{ name: string; bytes: Buffer }[]> {
  if (zip.length < 22) throw new WorkbookArchiveError(UNREADABLE);
  const parts = listParts(zip);
  let total = 0;
  for (const part of parts) {
    const size =
      part.method === 0
        ? part.packed.length
        : await unpackedSize(part.packed, WORKBOOK_LIMITS.partBytes);
    if (size > WORKBOOK_LIMITS.partBytes) {
      throw new WorkbookArchiveError(
        `its part ${part.name} unpacks to more than ${megabytes(WORKBOOK_LIMITS.partBytes)}, the most a workbook part may hold`,
      );
    }
    total += size;
    if (total > WORKBOOK_LIMITS.totalBytes) {
      throw new WorkbookArchiveError(
        `it unpacks to more than ${megabytes(WORKBOOK_LIMITS.totalBytes)}, the most a workbook may hold`,
      );
    }
  }
  const unpack = (packed: Buffer) => {
    try {
      return inflateRawSync(packed, { maxOutputLength: WORKBOOK_LIMITS.partBytes });
    } catch {
      throw new WorkbookArchiveError(UNREADABLE);
    }
  };
  return parts.map(({ name, method, packed }) => ({
    name,
    bytes: method === 0 ? packed : unpack(packed),
  }));
}

/**
 * The workbook as a stored archive of its parts unpacked within the limits, for the sheet
 * reader: what it reads is exactly what was measured here.
 */
export async function boundedWorkbook(zip: Buffer): Promise<Buffer> {
  return zipArchive(await unpackWithinLimits(zip));
}
