import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { closePacked, packPrefix } from '../../src/http/packed-prefix.js';

// A shared first part compressed once and closed per reply with a part stored as it is: every
// decoder must read the whole reply, whatever the length of the stored part.
describe('a compressed shared part closed with a reply\'s own end', () => {
  const head = Buffer.from(`{"code":200,"msg":"成功","data":{"topic_data":${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ tid: i, title: `第${i}题`.repeat(3) })))}`);
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('decodes with %s to the two parts joined, with ends of every length', async (encoding, decode) => {
    const prefix = await packPrefix(head, encoding);
    expect(prefix.bytes.length).toBeLessThan(head.length / 4);
    // Empty, one byte, at and past one stored piece (65 535 / 65 536 bytes), several pieces.
    for (const n of [0, 1, 65_534, 65_535, 65_536, 200_000]) {
      const tail = Buffer.from(`,"note":"${'记'.repeat(Math.floor(n / 3))}${'x'.repeat(n % 3)}"}}`);
      expect(decode(closePacked(prefix, tail)).equals(Buffer.concat([head, tail])), `${encoding} ${n}`).toBe(true);
    }
  });
});
