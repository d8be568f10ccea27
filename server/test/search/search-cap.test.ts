/*
 * Loads one subject with 1 010 questions that share a phrase and reads its search pages as one
 * logged-in user. The tests compare the reported total, the length of single pages and the order
 * of ids across pages.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestUser } from '../helpers.js';
import { learningFixture, type LearningFixture } from '../learning-fixture.js';

/** 1 010 questions share a phrase: more than the search counts. */
const MANY = 1010;
let f: LearningFixture;
let alice: TestUser;

beforeAll(async () => {
  f = await learningFixture((bank) => {
    bank.exam_kinds[0].subjects[0].chapters[0].entries[0].questions.push(...Array.from({ length: MANY }, (_, i) => ({
      key: `n${i}`, type: 'choice', title: `计数题目第${i}题`, options: ['对', '错'], answer: 'A', analysis: null,
    })));
  });
  alice = await f.user();
});
afterAll(() => f.t.close());

// The four-character query is long enough for trigrams, the two-character one is not, so both ways
// of searching must keep the same limit. With 20 hits a page, 1 000 hits fill exactly 50 pages:
// page 50 is still full and page 51 is empty.
it.each([['计数题目'], ['计数']])('counts the hits of %j up to 1 000 and ends the pages there', async (q) => {
  const page = async (n: number) => (await f.call('GET', `search/${f.ids.subject}?q=${encodeURIComponent(q)}&page=${n}`, alice)).body.data;
  const first = await page(1);
  const last = await page(50);
  expect([first.total, first.hits.length, last.total, last.hits.length]).toEqual([1000, 20, 1000, 20]);
  expect((await page(51)).hits).toEqual([]);
  // In question order: the last page's hits come after the first page's.
  expect(Math.min(...last.hits.map((h: any) => h.tid))).toBeGreaterThan(Math.max(...first.hits.map((h: any) => h.tid)));
});
