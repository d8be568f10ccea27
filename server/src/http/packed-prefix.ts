// A reply whose long first part is the same for everyone (a question set's content) and whose
// short last part is each user's own, compressed without compressing the long part again: the
// first part is compressed once, into a stream left open on a byte boundary, and each reply
// closes that stream with its own last part stored as it is (gzip: stored deflate blocks;
// brotli: uncompressed meta-blocks). Any decoder reads the result as one ordinary stream.
import { promisify } from 'node:util';
import { brotliCompress, constants, crc32, deflateRaw } from 'node:zlib';

const deflateRawAsync = promisify(deflateRaw);
const brotliAsync = promisify(brotliCompress);

export type PackedEncoding = 'br' | 'gzip';

/** The first part, compressed and left open; `crc` and `length` are of its plain bytes (gzip's trailer needs them). */
export interface PackedPrefix {
  encoding: PackedEncoding;
  bytes: Buffer;
  crc: number;
  length: number;
}

/**
 * Brotli quality of the shared part, paid by the first request of each set after a content
 * change. On the 510 KB of a generated 1 000-question set 11 (the best) took 725 ms, 9 took
 * 14 ms for 11 % more bytes (7 % on the sample bank's texts).
 */
export const PREFIX_BROTLI_QUALITY = 9;

// gzip's member header: deflate, no name or time, unknown system.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** Compresses `plain` once, as the open start of a stream of `encoding`. */
export async function packPrefix(plain: Buffer, encoding: PackedEncoding): Promise<PackedPrefix> {
  if (encoding === 'gzip') {
    // A sync flush ends the deflate data on a byte boundary without a final block.
    const body = await deflateRawAsync(plain, { level: 9, finishFlush: constants.Z_SYNC_FLUSH });
    return { encoding, bytes: Buffer.concat([GZIP_HEADER, body]), crc: crc32(plain), length: plain.length };
  }
  // A flush (rather than the finish) leaves the stream open, padded to a byte boundary.
  const bytes = await brotliAsync(plain, {
    finishFlush: constants.BROTLI_OPERATION_FLUSH,
    params: { [constants.BROTLI_PARAM_QUALITY]: PREFIX_BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length },
  });
  return { encoding, bytes, crc: 0, length: plain.length };
}

/** Largest stored piece: a stored deflate block holds at most 65 535 bytes; a brotli meta-block header of four nibbles 65 536. */
const PIECE = 65_535;

/** The whole compressed reply: `prefix` closed with `tail` stored as it is. */
export function closePacked(prefix: PackedPrefix, tail: Buffer): Buffer {
  const parts: Buffer[] = [prefix.bytes];
  if (prefix.encoding === 'gzip') {
    let at = 0;
    do {
      const piece = tail.subarray(at, at + PIECE);
      at += piece.length;
      const head = Buffer.alloc(5);
      head[0] = at >= tail.length ? 1 : 0; // BFINAL on the last piece, BTYPE 00: stored
      head.writeUInt16LE(piece.length, 1);
      head.writeUInt16LE(~piece.length & 0xffff, 3);
      parts.push(head, piece);
    } while (at < tail.length);
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc32(tail, prefix.crc) >>> 0, 0);
    trailer.writeUInt32LE((prefix.length + tail.length) % 2 ** 32, 4);
    parts.push(trailer);
  } else {
    for (let at = 0; at < tail.length; at += PIECE) {
      const piece = tail.subarray(at, at + PIECE);
      // ISLAST 0, MNIBBLES 4 (00), MLEN-1 in 16 bits, ISUNCOMPRESSED 1; then padding to the byte.
      const bits = ((piece.length - 1) << 3) | (1 << 19);
      parts.push(Buffer.from([bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff]), piece);
    }
    // The last meta-block: ISLAST 1, ISLASTEMPTY 1.
    parts.push(Buffer.from([0x03]));
  }
  return Buffer.concat(parts);
}
