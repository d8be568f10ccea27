/*
 * Tests question search from the home title bar to the review opened at a hit. openSearch mounts
 * the app and opens the window, search types and submits a text, and hitTexts and hitIds turn the
 * drawn list into plain values to compare. The middle group covers the list itself: marks, paging,
 * refusals, failures and late replies. The last group mounts the real review and question windows
 * and follows a tapped hit into its question set. Replies are scripted in request order, so a
 * test's list of replies has to match the searches and taps it makes.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, ScriptedService, useFakeClock, type Harness } from '../harness';
import type { SentSearchHit, SentSearchResult } from '@quorvel/contract';
import { settings } from '../../src/logic/config';
import { QUESTION_WINDOWS } from '../../src/engine/questionWindowIds';
import QuestionWindow from '../../src/viewdo/QuestionWindow.vue';
import Review from '../../src/collections/Review.vue';
import { child, makeQuestionSet, matching, single } from '../fixtures/questionSet';
import { counter, top } from '../viewdo/practiceKit';

useFakeClock();

const USER = { km: '11', km_name: '药学专业知识（一）', userid: '13800138000', '13800138000token': 'tok' };
/**
 * Also the selector by which search finds the input, so a changed placeholder fails the searches
 * as well as the entry test.
 */
const PLACEHOLDER = '输入题干、选项或解析中的文字';

/**
 * marks are start and end offsets into text with the end left out: [0, 2] covers the first two
 * characters. more is spread last, so it can replace the field or the title.
 */
const hit = (tid: number, text: string, marks: [number, number][], more: Partial<SentSearchHit> = {}): SentSearchHit => ({
  tid, field: 'title', text, marks, title: `第${tid}题的题干`, ...more,
});
/**
 * total defaults to the number of hits, which makes the list complete; a larger total promises
 * further pages.
 */
const result = (hits: SentSearchHit[], total = hits.length, page = 1): SentSearchResult => ({ total, page, size: 20, hits });
/** Page `page` of 25 hits, 20 a page, tids 1000 + n. */
const pageOf25 = (page: number) => {
  // Page 2 starts at 20 and gets min(20, 25 - 20) = 5 hits, ids 1020 to 1024.
  const from = (page - 1) * 20;
  const hits = Array.from({ length: Math.min(20, 25 - from) }, (_, i) => hit(1000 + from + i, `他汀类药物${from + i}`, [[0, 2]]));
  return { code: 200, data: result(hits, 25, page) };
};

/**
 * screens adds windows to the app; the tests that follow a hit into the review need it. The
 * harness is returned even when another window opened first.
 */
async function openSearch(service: ScriptedService, store: Record<string, string> = USER, screens = {}): Promise<Harness> {
  const h = await mountApp({ service, store, screens });
  await h.advance();
  await h.tap('搜索', { in: 'home' });
  await h.advance(300);
  return h;
}

const root = (h: Harness) => h.el('search')!;

async function search(h: Harness, text: string): Promise<void> {
  const input = root(h).querySelector<HTMLInputElement>(`input[placeholder="${PLACEHOLDER}"]`)!;
  input.value = text;
  // Setting value from a script sends no event, so the input event has to follow; the advance
  // after it lets the app take in the text before the form is submitted.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await h.advance();
  root(h).querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await h.advance();
}

/** A hit's text as drawn: `<mark>` pieces in brackets, the field label before "|", any other element by its tag. */
const hitTexts = (h: Harness) =>
  [...root(h).querySelectorAll('[data-hit] [data-text]')].map((el) =>
    [...el.childNodes]
      .map((n) => {
        // Vue leaves comment nodes where a conditional part is not drawn; they are not visible
        // text.
        if (n.nodeType === Node.COMMENT_NODE) return '';
        if (n.nodeType === Node.TEXT_NODE) return n.textContent;
        const e = n as Element;
        if (e.tagName === 'MARK') return `[${e.textContent}]`;
        if (e.classList.contains('qv-search__field-label')) return `${e.textContent}|`;
        // An element that is not expected shows up as its tag, so stray markup in a hit fails the
        // comparison.
        return `<${e.tagName}>`;
      })
      .join(''),
  );
const hitIds = (h: Harness) => [...root(h).querySelectorAll<HTMLElement>('[data-hit]')].map((li) => Number(li.dataset.hit));
/**
 * Gives null when the button is gone, which is how the tests tell that no further page is offered.
 */
const moreButton = (h: Harness) => [...root(h).querySelectorAll('button')].find((b) => b.textContent!.trim() === '加载更多') ?? null;

describe('the search entry', () => {
  it('sits in the home title bar as a named button and opens "搜索"', async () => {
    const h = await openSearch(new ScriptedService());
    const entry = h.el('home')!.querySelector('header button[aria-label="搜索"]')!;
    expect(entry.querySelector('[data-icon="search"]')).not.toBeNull();
    expect(h.isVisible('search')).toBe(true);
    expect(h.text('search')).toContain('搜索');
    const input = root(h).querySelector<HTMLInputElement>('input')!;
    expect([input.placeholder, input.maxLength, input.getAttribute('aria-label')]).toEqual([PLACEHOLDER, 50, '搜索题目']);
  });

  it.each([
    ['no subject is chosen', { userid: '13800138000' }, 'choosesub'],
    ['nobody is logged in', { km: '11' }, 'login'],
  ] as const)('opens the %s window first when %s', async (_, store, opened) => {
    // The first store lacks km and the second lacks userid, so each is stopped before the search
    // window opens.
    const h = await openSearch(new ScriptedService(), store);
    expect(h.isOpen('search')).toBe(false);
    expect(h.isOpen(opened)).toBe(true);
  });
});

describe('searching', () => {
  it('asks the service for the current subject\'s page 1 and marks the matched words', async () => {
    const service = new ScriptedService().ok('search/', result([
      hit(41, '阿托伐他汀属于他汀类', [[0, 5], [7, 10]], { field: 'option', title: '下列属于HMG-CoA还原酶抑制剂的有' }),
      hit(42, '甲乙丙丁他汀', [[0, 2], [2, 4]], { field: 'analysis' }),
      hit(43, '首选药物是阿托伐他汀', [[5, 10]]),
    ]));
    const h = await openSearch(service);
    await search(h, '  阿托伐他汀 ');
    // The spaces typed around the text are gone from q, and the path ends in the stored subject,
    // 11.
    expect(service.last('search/')).toMatchObject({
      method: 'GET', path: 'search/11', params: { q: '阿托伐他汀', page: 1 }, headers: { Authorization: 'Bearer tok' },
    });
    expect(h.feedback.waiting).toBeNull();
    // For the first hit, [0, 5] covers the five characters of the drug name and [7, 10] the last
    // three; the two characters between stay unmarked.
    expect(hitTexts(h)).toEqual([
      '选项：|[阿托伐他汀]属于[他汀类]',
      // Adjacent marks are one highlighted run.
      '解析：|[甲乙丙丁]他汀',
      '题干：|首选药物是[阿托伐他汀]',
    ]);
    expect(root(h).querySelector('[data-hit="41"] .qv-search__title')!.textContent).toBe('下列属于HMG-CoA还原酶抑制剂的有');
    expect(h.text('search')).toContain('没有更多了');
  });

  it('shows markup in a hit as text, never as elements', async () => {
    const text = '<img src=x onerror="window.hacked=1">青霉素';
    // The mark is counted from the end of the raw text, so it lands on the last three characters
    // only if the markup before it is kept as plain characters.
    const service = new ScriptedService().ok('search/', result([
      hit(7, text, [[text.length - 3, text.length]], { title: '<b onclick="x()">粗</b>' }),
    ]));
    const h = await openSearch(service);
    await search(h, '青霉素');
    const row = root(h).querySelector('[data-hit="7"]')!;
    // Looks for the attributes too, so a handler ending up on some other element would also be
    // found.
    expect(row.querySelector('img, b, [onerror], [onclick]')).toBeNull();
    expect(row.querySelector('[data-text]')!.textContent).toBe(`题干：${text}`);
    expect(row.querySelector('mark')!.textContent).toBe('青霉素');
    expect(row.querySelector('.qv-search__title')!.textContent).toBe('<b onclick="x()">粗</b>');
  });

  it('loads the next page by "加载更多" and by scrolling to the end, until every hit is there', async () => {
    // The reply is worked out from the page asked for, so a wrong page number would show up as
    // wrong ids.
    const service = new ScriptedService().reply('search/', (req) => pageOf25(Number(req.params.page)));
    const h = await openSearch(service);
    await search(h, '他汀');
    expect(hitIds(h)).toHaveLength(20);
    expect(h.text('search')).toContain('找到 25 条结果');
    moreButton(h)!.click();
    await h.advance();
    expect(service.last('search/')!.params).toEqual({ q: '他汀', page: 2 });
    expect(hitIds(h)).toEqual(Array.from({ length: 25 }, (_, i) => 1000 + i));
    expect(moreButton(h)).toBeNull();
    expect(h.text('search')).toContain('没有更多了');

    // A new search starts the list again; the end of the scroll brings page 2.
    await search(h, '他汀类');
    expect(hitIds(h)).toHaveLength(20);
    const scroller = root(h).querySelector<HTMLElement>('.qv-scroll')!;
    // The sizes are set by hand: 1290 + 700 = 1990, ten short of the full height of 2000, which
    // has to count as the end. scrollTop is writable so that code may still assign it.
    Object.defineProperties(scroller, { scrollHeight: { value: 2000 }, clientHeight: { value: 700 }, scrollTop: { value: 1290, writable: true } });
    scroller.dispatchEvent(new Event('scroll'));
    await h.advance();
    // One request per page: the scroll event must not ask for page 2 twice or run on to page 3.
    expect(service.sent('search/').map((r) => [r.params.q, r.params.page])).toEqual([['他汀', 1], ['他汀', 2], ['他汀类', 1], ['他汀类', 2]]);
    expect(hitIds(h)).toHaveLength(25);
  });

  it('stops asking for more when a page comes back empty, whatever the total said', async () => {
    const service = new ScriptedService().reply('search/', pageOf25(1), { code: 200, data: result([], 25, 2) });
    const h = await openSearch(service);
    await search(h, '他汀');
    moreButton(h)!.click();
    await h.advance();
    expect(hitIds(h)).toHaveLength(20);
    // 20 hits are fewer than the promised 25, so going by the total alone would leave the button
    // there, bringing empty pages again and again.
    expect(moreButton(h)).toBeNull();
  });

  it('says "没有找到相关题目" when nothing matches', async () => {
    const h = await openSearch(new ScriptedService().ok('search/', result([])));
    await search(h, '不存在的词');
    expect(h.text('search')).toContain('没有找到相关题目');
    expect(root(h).querySelector('[data-hit]')).toBeNull();
  });

  // maxLength limits typing but not a value set by a script, so the 51 characters do reach the
  // app's own length check.
  it.each([
    ['an empty text', '   ', '请输入搜索内容'],
    ['a text over 50 characters', '药'.repeat(51), '搜索内容不能超过50个字'],
  ])('sends nothing for %s and says why', async (_, text, toast) => {
    const service = new ScriptedService();
    const h = await openSearch(service);
    await search(h, text);
    expect(service.sent('search/')).toEqual([]);
    expect(h.feedback.toasts).toEqual([toast]);
  });

  it('sends 50 characters as they are, counting a character outside the basic plane once', async () => {
    const service = new ScriptedService().ok('search/', result([]));
    const h = await openSearch(service);
    // The last character takes two UTF-16 units, so the text's length is 51 although it holds 50
    // characters. A check on length would refuse it.
    const text = `${'药'.repeat(49)}𠀀`;
    await search(h, text);
    expect(service.last('search/')!.params.q).toBe(text);
  });

  it('shows the service\'s refusal as a toast and keeps the hits shown', async () => {
    const service = new ScriptedService().reply('search/', { code: 200, data: result([hit(1, '他汀', [[0, 2]])]) }, { code: 400, msg: '搜索内容过长' }, { code: 400, msg: '' });
    const h = await openSearch(service);
    await search(h, '他汀');
    await search(h, '他汀类药物');
    expect(h.feedback.toasts).toEqual(['搜索内容过长']);
    // The hit belongs to the first search: a refused search leaves the earlier list in place.
    expect(hitIds(h)).toEqual([1]);
    await search(h, '他汀类');
    // The third reply refuses with an empty message, so a general text is shown in its place.
    expect(h.feedback.toasts).toEqual(['搜索内容过长', '搜索失败']);
  });

  it('shows the no-internet picture when the first page fails, and a toast when a further one does', async () => {
    const service = new ScriptedService().reply('search/', 'fail', pageOf25(1), 'fail');
    const h = await openSearch(service);
    await search(h, '他汀');
    expect(root(h).querySelector('[data-state="nointernet"]')).not.toBeNull();
    expect(h.feedback.toasts).toEqual(['链接不上服务器']);
    expect(h.feedback.waiting).toBeNull();
    await search(h, '他汀');
    // A search that succeeds has to clear the picture left by the failed one.
    expect(root(h).querySelector('[data-state]')).toBeNull();
    moreButton(h)!.click();
    await h.advance();
    expect(hitIds(h)).toHaveLength(20);
    // The button stays after a failed page, so the same page can be asked for again.
    expect(moreButton(h)).not.toBeNull();
    expect(h.feedback.toasts).toEqual(['链接不上服务器', '链接不上服务器']);
  });

  it('draws only the latest search: an earlier one that fails late changes nothing', async () => {
    const service = new ScriptedService().reply('search/', 'never', { code: 200, data: result([hit(2, '青霉素', [[0, 3]])]) });
    const h = await openSearch(service);
    await search(h, '他汀');
    await search(h, '青霉素');
    // Gives the first request time to fail, well after the second has been drawn. Its failure must
    // bring neither a picture nor a toast.
    await h.advance(11_000);
    expect(hitIds(h)).toEqual([2]);
    expect(root(h).querySelector('[data-state]')).toBeNull();
    expect(h.feedback.toasts).toEqual([]);
  });

  it('sends an expired session to the login', async () => {
    const h = await openSearch(new ScriptedService().reply('search/', { code: 301, msg: '登录已失效' }));
    await search(h, '他汀');
    await h.advance(600);
    expect(h.isVisible('login')).toBe(true);
    expect(h.isOpen('search')).toBe(false);
  });
});

describe('opening a hit', () => {
  /** A matching group (1 to 3), a single question 41 (4), another (5). */
  const SET = makeQuestionSet({
    entries: [
      matching(20, [child(21, { correct: [1] }), child(22, { correct: [2] }), child(23, { correct: [0] })]),
      single(41, { title: '下列属于HMG-CoA还原酶抑制剂的有', correct: [0, 2] }),
      single(51, { title: '首选药物是' }),
    ],
  });
  // One component serves the whole list of question windows, registered once under each id.
  const questionWindows = Object.fromEntries(QUESTION_WINDOWS.map((id) => [id, QuestionWindow]));

  it('loads the hit\'s set and opens the review at the hit\'s own question', async () => {
    const service = new ScriptedService()
      .ok('search/', result([hit(41, '他汀', [[0, 2]]), hit(22, '配伍', [[0, 2]])]))
      .ok('searchTopic/', SET);
    const h = await openSearch(service, USER, { ...questionWindows, viewdo: Review });
    await search(h, '他汀');
    root(h).querySelector<HTMLButtonElement>('[data-hit="41"] button')!.click();
    await h.advance(1100);
    // The same path is asked for twice: once on the tap, before the review opens, and once more
    // after it opens, from the turl it is given.
    expect(service.sent('searchTopic/').map((r) => r.path)).toEqual(['searchTopic/41', 'searchTopic/41']);
    // progress counts questions from 1 and counts the children of a group singly: the group takes
    // 1 to 3, so question 41 is number 4.
    expect(h.win('viewdo')!.params).toEqual({ webviewid: 'search', titles: '搜索', turl: `${settings.HTTPHEAD}searchTopic/41`, progress: 4 });
    expect(h.get('chapterid')).toBe('41');
    expect(top(h)).toBe('viewsdo_sub_no');
    expect(counter(h, 'viewdo')).toBe('（4/5）');
    expect(h.el(top(h))!.querySelector('.qb[data-number="4"]')).not.toBeNull();

    // Back from the review: the search still shows its hits; a child question opens at its own number.
    await h.back();
    await h.advance(600);
    root(h).querySelector<HTMLButtonElement>('[data-hit="22"] button')!.click();
    await h.advance(1100);
    // Question 22 is the second child of the group, so the review opens at 2 and not at the
    // group's start.
    expect(h.win('viewdo')!.params).toMatchObject({ progress: 2 });
  });

  it('opens one review for taps on two hits in a row, at the first', async () => {
    const service = new ScriptedService()
      .ok('search/', result([hit(41, '他汀', [[0, 2]]), hit(51, '他汀', [[0, 2]])]))
      .reply('searchTopic/', { code: 500, msg: '题目不存在' }, { code: 200, data: SET });
    const h = await openSearch(service, USER, { viewdo: Review, ...questionWindows });
    await search(h, '他汀');
    const tapHit = (tid: number) => root(h).querySelector<HTMLButtonElement>(`[data-hit="${tid}"] button`)!.click();
    // A refused hit lets the next tap through.
    tapHit(41);
    // The refusal has to arrive before the next tap, because a tap made while a hit is still
    // opening is ignored.
    await h.advance();
    tapHit(51);
    tapHit(41);
    await h.advance(1100);
    // 41 appears once, for the refused tap; its second tap came while 51 was opening and sent
    // nothing.
    expect(service.sent('searchTopic/').map((r) => r.path)).toEqual(['searchTopic/41', 'searchTopic/51', 'searchTopic/51']);
    expect(h.win('viewdo')!.params).toMatchObject({ turl: `${settings.HTTPHEAD}searchTopic/51`, progress: 5 });
  });

  // The service's own message is shown when it refuses; an empty set and a lost connection have
  // texts of their own.
  it.each([
    ['the service refuses', { code: 500, msg: '题目不存在' }, '题目不存在'],
    ['the set is empty', { code: 200, data: '' }, '该题目暂无数据'],
    ['the request fails', 'fail' as const, '链接不上服务器'],
  ])('stays in the list with a toast when %s', async (_, reply, toast) => {
    const service = new ScriptedService().ok('search/', result([hit(41, '他汀', [[0, 2]])])).reply('searchTopic/', reply);
    const h = await openSearch(service);
    await search(h, '他汀');
    root(h).querySelector<HTMLButtonElement>('[data-hit="41"] button')!.click();
    await h.advance(300);
    expect(h.isOpen('viewdo')).toBe(false);
    expect(h.feedback.toasts).toEqual([toast]);
    // The waiting sign must be gone after a failure too, or it would stay over the list.
    expect(h.feedback.waiting).toBeNull();
  });
});
