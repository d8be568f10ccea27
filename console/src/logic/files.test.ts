import { expect, it } from 'vitest';
import { sheetFormat, toBase64 } from './files';

it('carries every byte of a large file', () => {
  const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
  expect(Buffer.from(toBase64(bytes), 'base64').equals(Buffer.from(bytes))).toBe(true);
});

it.each([['题目.xlsx', 'xlsx'], ['A.CSV', 'csv'], ['题目.xls', null], ['题目', null]])('reads the format of %s', (name, format) => {
  expect(sheetFormat(name)).toBe(format);
});
