/*
 * Runs both texts over the same items, since deletion first looks for a refusal and then asks. An
 * item with `entries`, even 0, is worded as a group; one with `count` is worded as a chapter or
 * paper.
 */
import { describe, expect, it } from 'vitest';
import { deleteItemText, groupNotEmpty, type CatalogItem } from './catalogTexts';

describe('deleting from the tree', () => {
  it.each<[CatalogItem, string | null, RegExp]>([
    [{ id: 1, kind: 0, name: '第一章', entries: 2 }, '分组“第一章”下还有2个章节，请先删除它们', /^确定删除分组/],
    [{ id: 2, kind: 1, name: '2026年', entries: 0 }, null, /^确定删除分组“2026年”吗？$/],
    [{ id: 3, kind: 0, name: '第一节', count: 0 }, null, /^确定删除章节“第一节”吗？$/],
    [{ id: 4, kind: 2, name: '模拟卷', count: 30 }, null, /^试卷“模拟卷”中还有 30 道题。删除后，只在本试卷中的题目将一并删除/],
  ])('%j', (item, refusal, confirm) => {
    expect(groupNotEmpty(item)).toBe(refusal);
    expect(deleteItemText(item)).toMatch(confirm);
  });
});
