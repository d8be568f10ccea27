/*
 * Drives the home screen inside the whole mounted app, with a scripted service in place of the
 * network. A case scripts its replies before mounting, because the first load runs during
 * `mountApp`; to test a reload it swaps a reply and then sends the home window an event. Results
 * are read from the DOM through the small helpers below, from the window service, or from the
 * requests sent. The order of the start is kept in one shared log that the mocked modules and some
 * reply handlers write to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, useFakeClock, ScriptedService, type Harness } from '../harness';
import { settings } from '../../src/logic/config';
import { DEFAULT_OPEN } from '../../src/platform/windows';
import { COUNTS, homeService, makeHomeData, slide } from './fixtures';
import { defineComponent, h as render } from 'vue';

/**
 * Replaces a target screen where a case is about the opening alone, so that screen's own requests
 * and rendering play no part.
 */
const Blank = defineComponent({ render: () => render('div') });

// Another area owns the automatic login and the update check: the home screen only has to call
// them at their place in the start order.
const calls = vi.hoisted(() => ({ log: [] as string[] }));
// Vitest lifts `vi.mock` above the imports, so the log it writes to comes from `vi.hoisted`, which
// is lifted with it. The entry includes the window id, which shows whose context the login was
// given.
vi.mock('../../src/login/selfLogin', () => ({
  self_login: vi.fn((ctx: { id: string }) => calls.log.push(`self_login:${ctx.id}`)),
}));
vi.mock('../../src/home/updateCheck', () => ({
  checkVersion: vi.fn(() => calls.log.push('checkVersion')),
}));

useFakeClock();
// Registered after `useFakeClock`, so the fake timers are in place by the time the date is set.
beforeEach(() => {
  // The countdown cases depend on this date: the year they expect is this day plus the days left.
  vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'));
  // The log lives as long as the module, so entries of an earlier case would otherwise break the
  // exact order compared in the start case.
  calls.log.length = 0;
});

/**
 * `km` is the id that ends up in request paths and page addresses; `km_name` is the label shown
 * and also the exam named in the countdown.
 */
const SUBJECT = { km: '11', km_name: '药学专业知识（一）' };

function home(h: Harness): HTMLElement {
  return h.el('home')!;
}
function slides(h: Harness): HTMLElement[] {
  // Queried anew on each call, so after a rebuild a case sees the new elements; an array kept from
  // before still holds the old ones.
  return Array.from(home(h).querySelectorAll<HTMLElement>('.qv-banner__slide'));
}
function dots(h: Harness): HTMLElement[] {
  return Array.from(home(h).querySelectorAll<HTMLElement>('.qv-banner__dot'));
}
function activeDot(h: Harness): number {
  // Gives -1 when no dot is active, so a banner without dots cannot pass for one on its first
  // slide.
  return dots(h).findIndex((d) => d.classList.contains('qv-banner__dot--active'));
}
function testid(h: Harness, id: string): string {
  // A missing element reads as an empty string, the same as an empty one, so a case should compare
  // with a real value.
  return home(h).querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? '';
}
function countdown(h: Harness): string {
  // All whitespace is removed because the line is put together from several elements; the expected
  // strings are therefore written without gaps.
  return testid(h, 'countdown').replace(/\s+/g, '');
}
function ticker(h: Harness): string {
  return home(h).querySelector('.qv-ticker__text')?.textContent ?? '';
}
function activityShown(h: Harness): boolean {
  // The pop-up is hidden through its inline `display` and stays in the DOM, so its presence alone
  // says nothing.
  return (home(h).querySelector('[data-testid="activity"]') as HTMLElement).style.display !== 'none';
}
async function tapSlide(h: Harness, index: number): Promise<void> {
  // Clicks by position, since slides are pictures and the harness's `tap` looks for text or a
  // label.
  slides(h)[index]!.click();
  await h.advance();
}

describe('start', () => {
  it('logs in, loads the home data, loads the counters, and checks for updates 2000 ms later', async () => {
    const service = homeService();
    // The handler logs its request before replying, which puts requests and mocked calls into one
    // sequence.
    service.reply('getTopicIndex/', (req) => {
      calls.log.push(`request:${req.path}`);
      return { code: 200, data: makeHomeData() };
    });
    service.reply('getTopicNum', (req) => {
      calls.log.push(`request:${req.path}`);
      return { code: 200, data: COUNTS };
    });
    const h = await mountApp({ service });
    // Mounting has already let replies and events run, with no time passing on the fake clock, so
    // the three steps are complete here and the 2000 ms still lie ahead.
    expect(calls.log).toEqual(['self_login:home', 'request:getTopicIndex/', 'request:getTopicNum']);
    // One millisecond short of the delay, then the last one: together they pin it to exactly 2000
    // ms.
    await h.advance(1999);
    expect(calls.log).not.toContain('checkVersion');
    await h.advance(1);
    expect(calls.log.filter((c) => c === 'checkVersion')).toHaveLength(1);
    // Shows that the check is a single timer and not a repeating one.
    await h.advance(10_000);
    expect(calls.log.filter((c) => c === 'checkVersion')).toHaveLength(1);
  });

  it('without a subject reads "请选择科目" and "未选择科目" and asks with an empty subject id', async () => {
    const h = await mountApp({ service: homeService() });
    expect(h.text('home')).toContain('请选择科目');
    // With no subject the exam's place is taken by the "not chosen" text, and both figures are 0.
    expect(countdown(h)).toBe('距离2026年未选择科目0天0时');
    // Comparing the whole list also proves that one request was made, not two. The path ends at
    // the slash because the id is empty.
    expect(h.service.sent('getTopicIndex/').map((r) => r.path)).toEqual(['getTopicIndex/']);
  });

  // The first store holds the four-letter text "null", not a missing key; the second has a name
  // but no id. Neither may reach the request path.
  it.each([
    ['"null"', { km: 'null', km_name: 'null' }],
    ['a name without id', { km_name: '药学专业知识（一）' }],
  ])('treats a stored subject of %s as none', async (_case, store) => {
    const h = await mountApp({ service: homeService(), store });
    expect(h.text('home')).toContain('请选择科目');
    expect(h.service.last('getTopicIndex/')!.path).toBe('getTopicIndex/');
  });

  it('with a subject shows its name, asks for its data and sends the stored token', async () => {
    // The token's key is the user id followed by `token`, and the harness puts keys with that
    // ending into the credential store, not the plain one.
    const h = await mountApp({ service: homeService(), store: { ...SUBJECT, userid: '13800138000', '13800138000token': 't1' } });
    expect(h.text('home')).toContain('药学专业知识（一）');
    expect(h.service.last('getTopicIndex/')!.path).toBe('getTopicIndex/11');
    expect(h.service.last('getTopicIndex/')!.headers.Authorization).toBe('Bearer t1');
  });

  it('keeps a token rotated into the home data, but not one in the counters reply', async () => {
    // Both replies carry a new token. The counters are requested after the home data, so if theirs
    // were kept too, the stored value would end as `ignored`.
    const service = new ScriptedService()
      .ok('getTopicIndex/', makeHomeData(), { Authorization: 'Bearer fresh' })
      .ok('getTopicNum', COUNTS, { Authorization: 'Bearer ignored' });
    const h = await mountApp({ service, store: { userid: '13800138000', '13800138000token': 'old' } });
    expect(h.get('13800138000token')).toBe('fresh');
  });

  it.each([
    ['a transport failure', 'fail' as const],
    ['code 301', { code: 301, msg: '登录已失效' }],
    ['code 500', { code: 500, msg: '服务器错误' }],
  ])('stays silent on %s', async (_case, reply) => {
    // Both requests get the same bad reply, so neither can cover for the other.
    const service = new ScriptedService().reply('getTopicIndex/', reply).reply('getTopicNum', reply);
    const h = await mountApp({ service, store: SUBJECT });
    expect(h.isOpen('login')).toBe(false);
    expect(h.feedback.dialogLog).toEqual([]);
    expect(h.feedback.toasts).toEqual([]);
    expect(slides(h)).toHaveLength(0);
    // The exam's place stays empty even though a subject is stored: "暂无考试" needs a reply that says
    // there is no exam time, and none has arrived.
    expect(countdown(h)).toBe('距离2026年0天0时');
    expect(testid(h, 'error_count')).toBe('0');
  });
});

describe('guards on the tiles and entries', () => {
  // One table serves both directions, without and with a subject, so a tile added here is tested
  // for its guard and for its target.
  const tiles = [
    ['章节练习', 'exam_list'],
    ['模拟测评', 'simulate_list'],
    ['每日一练', 'daily_list'],
    ['历年真题', 'real_list'],
    ['考前密押', 'secret_list'],
    ['高频考点', 'gaopin'],
  ] as const;

  it.each(tiles)('"%s" without a subject opens the subject chooser instead of %s', async (label, id) => {
    const h = await mountApp({ service: homeService() });
    await h.tap(label);
    expect(h.isOpen('choosesub')).toBe(true);
    expect(h.isOpen(id)).toBe(false);
  });

  it.each(tiles)('"%s" with a subject opens %s', async (label, id) => {
    // The window's own screen stands aside: only how the home screen opens it counts here.
    const h = await mountApp({ service: homeService(), store: SUBJECT, screens: { [id]: Blank } });
    await h.tap(label);
    expect(h.isOpen(id)).toBe(true);
    // The tile leaves the animation to the service's default, unlike the login window and banner
    // pages, which name their own.
    expect(h.win(id)!.view.anim.name).toBe(DEFAULT_OPEN);
    expect(h.isOpen('choosesub')).toBe(false);
    expect(h.feedback.waitingShownCount).toBe(0);
  });

  // These entries depend on a logged-in user where the tiles depend on a subject, so the cases
  // below vary `userid`.
  const collections = [
    ['错题', 'errorsubject_detail'],
    ['笔记', 'notehome_detail'],
    ['收藏', 'collect_detail'],
  ] as const;

  it.each(collections)('"%s" when nobody is logged in opens the login window instead of %s', async (label, id) => {
    const h = await mountApp({ service: homeService(), store: SUBJECT });
    await h.tap(label);
    expect(h.isOpen('login')).toBe(true);
    expect(h.win('login')!.view.anim.name).toBe('slide-in-bottom');
    expect(h.isOpen(id)).toBe(false);
  });

  it.each(collections)('"%s" when logged in opens %s, even without a subject', async (label, id) => {
    // A stored `userid` without a token is enough for the entry to open; no subject is stored
    // either.
    const h = await mountApp({ service: homeService(), store: { userid: '13800138000' } });
    await h.tap(label);
    expect(h.isOpen(id)).toBe(true);
    expect(h.isOpen('login')).toBe(false);
  });

  it('the subject label opens a fresh chooser each time', async () => {
    const h = await mountApp({ service: homeService(), store: SUBJECT });
    await h.tap('药学专业知识（一）');
    const first = h.win('choosesub')!;
    // `tap` searches from the top-most window down, and the chooser now lies on top, so this tap
    // is held to the home window.
    await h.tap('药学专业知识（一）', { in: 'home' });
    // A new window takes the id and the earlier one is closed, instead of being shown again as the
    // service does by default.
    expect(h.win('choosesub')).not.toBe(first);
    expect(first.open).toBe(false);
    expect(h.feedback.waitingShownCount).toBe(0);
  });
});

describe('banner', () => {
  it('builds one slide and one page dot from a banner of one record, and does not move it', async () => {
    const h = await mountApp({ service: homeService(makeHomeData({ scroll: [slide(5)] })) });
    expect(slides(h)).toHaveLength(1);
    expect(dots(h)).toHaveLength(1);
    expect(activeDot(h)).toBe(0);
    expect(slides(h)[0]!.querySelector('img')!.getAttribute('src')).toBe(`${settings.BASEURL_IMG}scroll/banner-5.jpg`);
    // Three times the step of 3000 ms, so a timer running on a single slide would have had three
    // chances to move it.
    await h.advance(9000);
    expect(activeDot(h)).toBe(0);
  });

  // The default fixture has three slides, so the dots go 0, 1, 2 and back to 0 after 9000 ms.
  it('moves on every 3000 ms and after the last slide comes the first', async () => {
    const h = await mountApp({ service: homeService() });
    expect(dots(h)).toHaveLength(3);
    expect(activeDot(h)).toBe(0);
    await h.advance(2999);
    expect(activeDot(h)).toBe(0);
    await h.advance(1);
    expect(activeDot(h)).toBe(1);
    await h.advance(3000);
    expect(activeDot(h)).toBe(2);
    await h.advance(3000);
    expect(activeDot(h)).toBe(0);
  });

  it('opens each slide at its own sid and the chosen subject, sliding in from the right', async () => {
    const h = await mountApp({ service: homeService(makeHomeData({ scroll: [slide(7), slide(9)] })), store: SUBJECT });
    await tapSlide(h, 1);
    const web = h.win('banner')!;
    // The address is built from the slide's `sid` and the stored `km`: slide 9 with subject 11
    // gives `page/9/11`.
    expect(web.url).toBe(`${settings.HTTPHEAD}page/9/11`);
    expect(web.view.anim).toMatchObject({ name: 'slide-in-right', duration: 200 });
    await tapSlide(h, 0);
    expect(h.win('banner')!.url).toBe(`${settings.HTTPHEAD}page/7/11`);
    // The second slide's page takes the id with a new window, so the address is not carried over
    // and the first page is closed.
    expect(web.open).toBe(false);
  });

  it('opens a slide with an empty subject id when none is chosen', async () => {
    const h = await mountApp({ service: homeService(makeHomeData({ scroll: [slide(7)] })) });
    await tapSlide(h, 0);
    // The slash stays although nothing follows it: the subject part is empty, not left out.
    expect(h.win('banner')!.url).toBe(`${settings.HTTPHEAD}page/7/`);
  });

  it.each([
    ['an empty redirect_path', ''],
    ['an address on another site', 'https://elsewhere.example/page'],
    ['a path that climbs out of the service', '../admin'],
  ])('does nothing on a slide with %s', async (_case, redirect_path) => {
    // The bad path is on the first slide, which is the one tapped; the second is an ordinary
    // slide, so the banner itself is still built.
    const h = await mountApp({ service: homeService(makeHomeData({ scroll: [slide(7, { redirect_path }), slide(8)] })) });
    await tapSlide(h, 0);
    expect(h.isOpen('banner')).toBe(false);
  });

  it('is rebuilt by the next load: new slides from the first, own dots, own timer', async () => {
    const service = homeService();
    const h = await mountApp({ service });
    // Moves the banner off its first slide beforehand, so that the return to slide 0 after the
    // reload can be seen.
    await h.advance(3000);
    expect(activeDot(h)).toBe(1);
    service.ok('getTopicIndex/', makeHomeData({ scroll: [slide(21), slide(22)] }));
    // The event makes the home window load again, and this time it receives the two-slide reply
    // set just above.
    h.windows.send('home', 'changesub', { name: '药事管理与法规' });
    await h.advance();
    expect(slides(h).map((s) => s.dataset.sid)).toEqual(['21', '22']);
    expect(dots(h)).toHaveLength(2);
    expect(activeDot(h)).toBe(0);
    // The step is counted from the rebuild. A timer left over from the old banner would add moves
    // of its own, and with two slides a double move would land back on slide 0.
    await h.advance(2999);
    expect(activeDot(h)).toBe(0);
    await h.advance(1);
    expect(activeDot(h)).toBe(1);
    await h.advance(3000);
    expect(activeDot(h)).toBe(0);
  });

  it('moves on a full step after a finger lifts, even one that landed as a move began', async () => {
    const h = await mountApp({ service: homeService() });
    const finger = (type: 'touchstart' | 'touchmove' | 'touchend', x: number) => {
      // A plain event with `touches` defined on it. On `touchend` the list is empty, as no finger
      // is left on the screen.
      const e = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: 90 }] });
      slides(h)[1]!.dispatchEvent(e);
    };
    await h.advance(2999);
    // The finger comes down and moves in the very task of the step, before the slide has begun to
    // move: the move then drops the gesture.
    vi.advanceTimersByTime(1);
    // The clock was moved synchronously, so no promise callback, and with it no re-render by Vue,
    // has come between the step and this touch.
    finger('touchstart', 60);
    for (const x of [90, 120, 150]) finger('touchmove', x);
    // Animation frames are not among the faked timers, so two real frames pass here.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    await h.advance(1000);
    expect(activeDot(h)).toBe(1);
    finger('touchend', 150);
    // The finger lifted 1000 ms after the last step. A timer still counting from that step would
    // fire 2000 ms after the lift, so reaching 2999 without a move shows that the wait began
    // again.
    await h.advance(2999);
    expect(activeDot(h)).toBe(1);
    await h.advance(1);
    expect(activeDot(h)).toBe(2);
  });

  it('stays where it is when the network returns with the banner it already shows', async () => {
    // The stored copy has an empty subject, matching none chosen, the same slides the network will
    // send, and a different notice. The notice is what later tells the two sources apart.
    const kept = { subject: '', notice_data: ['旧通知'], scroll: makeHomeData().scroll };
    // No home data is scripted yet, so the banner seen after mounting comes from the stored copy.
    const service = new ScriptedService().ok('getTopicNum', COUNTS);
    const h = await mountApp({ service, store: { nullhome: JSON.stringify(kept) } });
    await h.advance(3000);
    expect(activeDot(h)).toBe(1);
    const shown = slides(h);
    service.ok('getTopicIndex/', makeHomeData());
    // Stands for the connection coming back; the home screen listens on `window` and loads again.
    window.dispatchEvent(new Event('online'));
    await h.advance();
    // The new notice proves that the reply was applied; without this check, an unchanged banner
    // could just mean that nothing was loaded.
    expect(ticker(h)).toBe('欢迎使用题库新版已上线');
    expect(activeDot(h)).toBe(1);
    // Compares the DOM nodes themselves: a rebuild with equal data would make new elements and
    // fail here.
    expect(slides(h).every((s, i) => s === shown[i])).toBe(true);
    await h.advance(3000);
    expect(activeDot(h)).toBe(2);
  });

  it('keeps its slides when a reply has no banner', async () => {
    const service = homeService();
    const h = await mountApp({ service });
    service.ok('getTopicIndex/', makeHomeData({ scroll: [] }));
    h.windows.send('home', 'changesub', { name: '药事管理与法规' });
    await h.advance();
    // The empty list of the second reply counts as no banner, so the three slides of the first
    // load remain.
    expect(slides(h)).toHaveLength(3);
  });
});

describe('notices', () => {
  // `notice_data` comes in two shapes. The entries are joined with nothing between them, so any
  // punctuation is their own.
  it.each([
    ['a list, in order', ['第一条。', '第二条。'], '第一条。第二条。'],
    ['a record, in key order', { a: '甲通知', b: '乙通知' }, '甲通知乙通知'],
  ])('runs the notices of %s as one line', async (_case, notice_data, line) => {
    const h = await mountApp({ service: homeService(makeHomeData({ notice_data })) });
    expect(ticker(h)).toBe(line);
  });

  it('keeps the line when a reply has no notices, and still builds its banner', async () => {
    const service = homeService();
    const h = await mountApp({ service });
    // Takes the field out altogether instead of emptying it, so the reply has no such key.
    const { notice_data: _dropped, ...withoutNotices } = makeHomeData({ scroll: [slide(31)] });
    service.ok('getTopicIndex/', withoutNotices);
    h.windows.send('home', 'changesub', { name: '药事管理与法规' });
    await h.advance();
    expect(ticker(h)).toBe('欢迎使用题库新版已上线');
    // Notices and banner are handled apart: the missing part keeps its old content while the other
    // is replaced.
    expect(slides(h).map((s) => s.dataset.sid)).toEqual(['31']);
  });
});

describe('countdown', () => {
  it('with a subject and no exam time shows 0 days, 0 hours and "暂无考试"', async () => {
    // An empty string for `exam_time` means no date is set, which with a subject chosen reads
    // differently from the text for no subject.
    const h = await mountApp({ service: homeService(makeHomeData({ exam_time: '' })), store: SUBJECT });
    expect(countdown(h)).toBe('距离2026年暂无考试0天0时');
  });

  it('shows the days and hours left with the subject as the exam', async () => {
    // 120 days after 2 March 2026 is 30 June, so the year shown stays 2026.
    const h = await mountApp({ service: homeService(makeHomeData({ exam_time: { day: 120, hour: 5 } })), store: SUBJECT });
    expect(countdown(h)).toBe('距离2026年药学专业知识（一）120天5时');
    expect(testid(h, 'day')).toBe('120');
    expect(testid(h, 'hour')).toBe('5');
  });

  it('names the year the exam falls in, not always the current one', async () => {
    // 400 days after 2 March 2026 is 6 April 2027: the year has to be worked out from the days
    // left.
    const h = await mountApp({ service: homeService(makeHomeData({ exam_time: { day: 400, hour: 1 } })), store: SUBJECT });
    expect(countdown(h)).toBe('距离2027年药学专业知识（一）400天1时');
  });
});

describe('counters', () => {
  it('shows the three figures as they come', async () => {
    const h = await mountApp({ service: homeService() });
    expect([testid(h, 'error_count'), testid(h, 'note_count'), testid(h, 'collection_count')]).toEqual(['4', '2', '7']);
  });

  it.each([
    ['without data', { code: 200, msg: '成功', data: '' }],
    ['with a list for data', { code: 200, msg: '成功', data: [] }],
    ['refused', { code: 301, msg: '登录已失效' }],
    ['failed', 'fail' as const],
  ])('keeps the figures when a reply comes %s', async (_case, reply) => {
    const service = homeService();
    const h = await mountApp({ service });
    // Set after mounting, so the figures 4, 2 and 7 are already on screen when the bad reply
    // arrives.
    service.reply('getTopicNum', reply);
    h.windows.send('home', 'init', {});
    await h.advance();
    // Proves that the second request was sent; otherwise unchanged figures would show nothing.
    expect(service.sent('getTopicNum')).toHaveLength(2);
    expect(testid(h, 'error_count')).toBe('4');
    expect(testid(h, 'collection_count')).toBe('7');
  });

  it.each(['haslogin', 'exitlogin', 'init'] as const)('reloads the counters on %s, and only them', async (event) => {
    const service = homeService();
    const h = await mountApp({ service });
    // The 0 is deliberate: it must replace the 7 as a real figure, not be passed over as if it
    // were missing.
    service.ok('getTopicNum', { error_count: 9, note_count: 8, collection_count: 0 });
    h.windows.send('home', event, {});
    await h.advance();
    expect(testid(h, 'error_count')).toBe('9');
    expect(testid(h, 'collection_count')).toBe('0');
    // One request, the one from the start: these events leave the home data alone.
    expect(service.sent('getTopicIndex/')).toHaveLength(1);
  });

  it('reloads data and counters on changesub and shows the new name at once', async () => {
    const service = homeService();
    const h = await mountApp({ service });
    // The home data stays unanswered, so the new name on screen cannot have come from a reply.
    service.reply('getTopicIndex/', 'never');
    // The event carries a name but no id, so the store must hold the new `km` before it is sent;
    // the request path below ends in 12 for that reason.
    h.store.set('km', '12');
    h.store.set('km_name', '药事管理与法规');
    h.windows.send('home', 'changesub', { name: '药事管理与法规' });
    await h.advance();
    expect(h.text('home')).toContain('药事管理与法规');
    expect(service.last('getTopicIndex/')!.path).toBe('getTopicIndex/12');
    expect(service.sent('getTopicNum')).toHaveLength(2);
  });
});

describe('activity pop-up', () => {
  const AD = { sid: 4, img_name: 'activity-camp.jpg', redirect_path: 'page' };

  async function withActivity(store: Record<string, string> = {}): Promise<Harness> {
    const h = await mountApp({ service: homeService(makeHomeData({ topic_ad: AD })), store });
    // A further round after mounting, so that what the reply set off, the pop-up and the mask, is
    // in place before a case looks.
    await h.advance();
    return h;
  }

  it('shows the picture over the home window and dims the tab bar', async () => {
    const h = await withActivity();
    expect(activityShown(h)).toBe(true);
    expect(home(h).querySelector('img[alt="活动"]')!.getAttribute('src')).toBe(`${settings.BASEURL_IMG}scroll/activity-camp.jpg`);
    // The tab bar belongs to the launch window, outside the home window's own screen, so dimming
    // it takes a mask on that other window.
    expect(h.win('launch')!.view.mask).toBe('rgba(0,0,0,0.5)');
  });

  // The picture's name and the `sid` are each required; with either missing, neither the pop-up
  // nor the mask may appear.
  it.each([
    ['without img_name', { ...AD, img_name: '' }],
    ['without sid', { img_name: 'a.jpg', redirect_path: 'page' }],
  ])('is not shown for an activity %s', async (_case, topic_ad) => {
    const h = await mountApp({ service: homeService(makeHomeData({ topic_ad })) });
    await h.advance();
    expect(activityShown(h)).toBe(false);
    expect(h.win('launch')!.view.mask).toBeNull();
  });

  it.each([
    ['the close mark', (h: Harness) => h.tap('关闭')],
    ['the dimmed overlay', async (h: Harness) => {
      // Clicks the overlay element itself, since it has no text that `tap` could look for.
      (home(h).querySelector('[data-testid="activity"]') as HTMLElement).click();
      await h.advance();
    }],
  ])('a tap on %s hides it and removes the mask over the tab bar', async (_case, tap) => {
    const h = await withActivity();
    await tap(h);
    await h.advance();
    expect(activityShown(h)).toBe(false);
    expect(h.win('launch')!.view.mask).toBeNull();
    // Dismissing must not count as a tap on the picture, which would open its page.
    expect(h.isOpen('banner')).toBe(false);
  });

  it('a tap on the picture hides it and opens its page with the chosen subject', async () => {
    const h = await withActivity(SUBJECT);
    await h.tap('活动');
    await h.advance();
    expect(activityShown(h)).toBe(false);
    expect(h.win('launch')!.view.mask).toBeNull();
    // The same address form as for slides: the activity's `sid` 4 and the subject 11 give
    // `page/4/11`.
    expect(h.win('banner')!.url).toBe(`${settings.HTTPHEAD}page/4/11`);
    expect(h.win('banner')!.view.anim).toMatchObject({ name: 'slide-in-right', duration: 200 });
  });

  it('hides when the dimmed tab bar is tapped', async () => {
    const h = await withActivity();
    // This click lands in the launch window, yet it has to close a pop-up that lives in the home
    // window, and the mask must go with it.
    (h.el('launch')!.querySelector('[data-testid="mask"]') as HTMLElement).click();
    await h.advance();
    expect(activityShown(h)).toBe(false);
    expect(h.win('launch')!.view.mask).toBeNull();
  });

  // Three ways for the wait to end. A failed picture and a closed pop-up count as well as an
  // arrived one; otherwise the banner could be held back for good.
  it.each([
    ['has arrived', (h: Harness) => home(h).querySelector('img[alt="活动"]')!.dispatchEvent(new Event('load'))],
    ['has failed', (h: Harness) => home(h).querySelector('img[alt="活动"]')!.dispatchEvent(new Event('error'))],
    ['was never seen: the pop-up was closed', (h: Harness) => h.tap('关闭')],
  ])('keeps the banner back until its picture %s, then builds it', async (_case, settle) => {
    const h = await withActivity();
    await h.advance(100);
    // The home data has arrived, slides included, but no picture event has been sent yet, so time
    // alone does not release the banner.
    expect(slides(h)).toHaveLength(0);
    await settle(h);
    await h.advance();
    expect(slides(h)).toHaveLength(3);
    expect(activeDot(h)).toBe(0);
    // The carousel moves on as it does without a pop-up.
    await h.advance(3000);
    expect(activeDot(h)).toBe(1);
  });

  it('shows again after a change of subject', async () => {
    const h = await withActivity();
    // Closed first, so that finding the pop-up and the mask again below is due to the reload.
    await h.tap('关闭');
    h.windows.send('home', 'changesub', { name: '药事管理与法规' });
    // An event sent from a reply handled while the fake clock ticks goes out a millisecond later.
    await h.advance(1);
    expect(activityShown(h)).toBe(true);
    expect(h.win('launch')!.view.mask).toBe('rgba(0,0,0,0.5)');
  });
});
