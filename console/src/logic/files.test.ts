import { expect, it } from 'vitest';
import { sheetFormat, sizeText, toBase64 } from './files';

it('carries every byte of a large file', () => {
  // 100,000 bytes span four chunks of 32,768, the last one partial, so a fault at a seam would
  // show.
  const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
  expect(Buffer.from(toBase64(bytes), 'base64').equals(Buffer.from(bytes))).toBe(true);
});

it.each([['题目.xlsx', 'xlsx'], ['A.CSV', 'csv'], ['题目.xls', null], ['题目', null]])('reads the format of %s', (name, format) => {
  expect(sheetFormat(name)).toBe(format);
});

// 1536 bytes are 1.5 KB and round up to 2, and an empty file still shows 1 KB. MB begins at
// exactly 1024 * 1024.
it.each([[0, '1 KB'], [1536, '2 KB'], [1024 * 1024, '1.0 MB'], [5.25 * 1024 * 1024, '5.3 MB']])('shows %i bytes as %s', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text);
});
