/*
 * Opens the share page of a chapter, a past paper and a daily exercise through the app and reads
 * the returned HTML with small regular expressions. The setup imports an ordinary subject and one
 * with markup in its names, then records the stored ids by name, from which the tests build their
 * links. Besides the normal page, the tests cover escaping, links that name nothing, malformed
 * links and the thumbnail file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBankText } from '../../src/bank/import.js';
import type { Db } from '../../src/db/database.js';
import { createTestApp, type TestApp } from '../helpers.js';
import { makeBank } from '@quorvel/contract/fixtures';

/**
 * The fixture subject 落地科目 (exam kind 测试类别): chapter 第一章 / 第一节 (q1, m1 with 2 children,
 * c1 with 1 child: 4 questions), the past paper 2026年 / 真题卷 (c1, q1: 2 questions), the daily type
 * 第一章 (drawing from 第一章: 4 questions); and 恶意科目 whose every name is markup.
 */
const HOSTILE = `<script>alert(1)</script>"><img src=x onerror=alert(2)>'&amp;`;
let t: TestApp;
let db: Db;
const ids: Record<string, number> = {};
/**
 * Kept apart from the catalog ids because 第一章 is the name of both a chapter and a daily type; in
 * one map the later would overwrite the earlier.
 */
const daily: Record<string, number> = {};

function fixtureBank() {
  return makeBank((bank) => {
    // A deep copy, so the renaming below leaves the ordinary subject as it was.
    const hostile = structuredClone(bank.exam_kinds[0].subjects[0]);
    hostile.name = `恶意科目${HOSTILE}`;
    hostile.chapters[0].entries[0].name = `节${HOSTILE}`;
    hostile.chapters[0].name = `章${HOSTILE}`;
    // The daily type refers to its chapter by name and must therefore repeat the renamed one
    // exactly.
    hostile.daily_types = [{ name: `每日${HOSTILE}`, chapters: [`章${HOSTILE}`] }];
    hostile.real = [];
    bank.exam_kinds.push({ name: `类别${HOSTILE}`, subjects: [hostile] });
  }, '落地科目');
}

async function page(url: string) {
  const res = await t.app.inject({ method: 'GET', url: `/api/temp/shareTopic/${url}` });
  return { status: res.statusCode, type: res.headers['content-type'], csp: res.headers['content-security-policy'], html: res.body };
}

/** The texts of the page's definition rows, `[label, value]`, with the markup's entities as sent. */
function rows(html: string): [string, string][] {
  // The entities are left undecoded, so the escaping test can compare exactly what was sent.
  return [...html.matchAll(/<dt>(.*?)<\/dt><dd>(.*?)<\/dd>/g)].map((m) => [m[1]!, m[2]!]);
}

function heading(html: string): string | undefined {
  return /<h1>(.*?)<\/h1>/.exec(html)?.[1];
}

beforeAll(async () => {
  t = await createTestApp();
  db = t.app.db;
  await importBankText(db, JSON.stringify(fixtureBank()));
  const subjects = await db.selectFrom('subjects').select(['id', 'name']).where('name', 'like', '%科目%').execute();
  for (const s of subjects) {
    // The copied subject keeps some of the original names, such as that of its high-frequency
    // topic. Without the prefix those entries could replace the ids of the ordinary subject.
    const prefix = s.name === '落地科目' ? '' : 'hostile:';
    for (const i of await db.selectFrom('catalog_items').select(['id', 'name']).where('subject_id', '=', s.id).execute()) ids[prefix + i.name] = i.id;
    for (const d of await db.selectFrom('daily_types').select(['id', 'name']).where('subject_id', '=', s.id).execute()) daily[prefix + d.name] = d.id;
  }
});
afterAll(() => t.close());

describe('the page behind a share link temp/shareTopic/<type>/<id>', () => {
  it('shows the shared chapter, paper or daily exercise with its subject and question count, and opens the app', async () => {
    const cases: [label: string, url: string, kind: string, name: string, count: number][] = [
      ['a chapter', `0/${ids['第一节']}`, '章节练习', '第一节', 4],
      ['a past paper', `0/${ids['真题卷']}`, '历年真题', '真题卷', 2],
      ['a daily exercise', `1/${daily['第一章']}`, '每日一练', '第一章', 4],
    ];
    for (const [label, url, kind, name, count] of cases) {
      const p = await page(url);
      // The label stands on both sides, so that a failure in the loop shows which case it belongs
      // to.
      expect([label, p.status, p.type]).toEqual([label, 200, 'text/html; charset=utf-8']);
      expect(p.html).toContain(`<p class="kind">${kind}</p>`);
      expect(heading(p.html)).toBe(name);
      expect(rows(p.html)).toEqual([['科目', '测试类别 · 落地科目'], ['题目数量', `${count} 道`]]);
      expect(p.html).toContain('<a class="open" href="/">打开 Quorvel 开始练习</a>');
      expect(p.html).toContain('<img class="thumb" src="/files/temp/topicShare.png"');
      // Nothing on the page runs, and nothing loads from elsewhere.
      expect(p.csp).toContain("default-src 'none'");
    }
  });

  it('escapes every text of the bank: the page holds only its own markup', async () => {
    // The text already ends in an entity, and its ampersand is escaped once more. The reader then
    // sees the name as it is stored, not a decoded form of it.
    const escaped = '&lt;script&gt;alert(1)&lt;/script&gt;&quot;&gt;&lt;img src=x onerror=alert(2)&gt;&#39;&amp;amp;';
    const shared: [url: string, name: string][] = [
      [`0/${ids[`hostile:节${HOSTILE}`]}`, `节${escaped}`],
      [`1/${daily[`hostile:每日${HOSTILE}`]}`, `每日${escaped}`],
    ];
    for (const [url, name] of shared) {
      const p = await page(url);
      expect(p.status).toBe(200);
      // Matches opening tags only, since a closing tag has a slash after the bracket. A name that
      // got through unescaped would add script to this set.
      const tags = new Set([...p.html.matchAll(/<([a-zA-Z][a-zA-Z0-9]*)/g)].map((m) => m[1]!.toLowerCase()));
      expect([...tags].sort()).toEqual(['a', 'body', 'dd', 'div', 'dl', 'dt', 'h1', 'head', 'html', 'img', 'main', 'meta', 'p', 'style', 'title']);
      // The image tag is in the list anyway for the thumbnail, so an injected one would not show
      // there; the count catches it.
      expect(p.html.match(/<img /g)).toHaveLength(1);
      expect(heading(p.html)).toBe(name);
      // Exam kind and subject are escaped separately and joined by the page's own separator.
      expect(rows(p.html)[0]).toEqual(['科目', `类别${escaped} · 恶意科目${escaped}`]);
      expect(/<title>(.*)<\/title>/.exec(p.html)?.[1]).toBe(`${name} - Quorvel`);
    }
  });

  it('answers a link that names nothing with a page that still opens the app', async () => {
    // The chapter group and the high-frequency topic are stored catalog items, yet neither can be
    // shared this way. The last two addresses leave out the type and id, or the id alone.
    const urls: [label: string, url: string][] = [
      ['unknown entry', '0/999999999'],
      ['a chapter group', `0/${ids['第一章']}`],
      ['a high-frequency topic', `0/${ids['考点']}`],
      ['unknown daily type', '1/999999999'],
      ['a type the service does not know', `2/${ids['第一节']}`],
      ['no current item at all', '/'],
      ['no id', '0/'],
    ];
    for (const [label, url] of urls) {
      const p = await page(url);
      expect([label, p.status, p.type, heading(p.html)]).toEqual([label, 404, 'text/html; charset=utf-8', '分享的内容不存在']);
      expect(p.html).toContain('<a class="open" href="/">');
    }
  });

  it('refuses a link whose type or id is not digits before any query runs', async () => {
    // The last address has ten digits. The nine-digit ids above pass this check and get the 404
    // page, so the length of the id decides between the two answers, and this one is JSON instead
    // of HTML.
    for (const url of ['0/abc', "0/1'or'1", 'x/1', `0/${'9'.repeat(10)}`]) {
      const res = await t.app.inject({ method: 'GET', url: `/api/temp/shareTopic/${url}` });
      expect([url, res.statusCode, res.json()]).toEqual([url, 400, { code: 400, msg: '请求参数有误', data: '' }]);
    }
  });

  it('serves the share thumbnail under the files', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/files/temp/topicShare.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The first bytes of the body are compared as well, since a right content type could still
    // come with another body.
    expect(res.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });
});
