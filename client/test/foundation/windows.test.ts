/*
 * Checks the window service at three depths: most cases build a bare service with tables of their
 * own, two go through `openViewNext` on the doubles' service, and the last mounts the whole app to
 * see `useWindow` at work. Opening, hiding and closing take effect within the call, while removal
 * of layers and delivery of events wait for the clock. So a case asserts once right after the call
 * and again after advancing the fake time. Swapping these two steps would hide the difference
 * being tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { WindowService } from '../../src/platform/windows';
import { openViewNext } from '../../src/logic/openView';
import type { NeighbourParams, NoParams } from '../../src/logic/ids';
import { createQuestionSet } from '../../src/engine/questionSet';
import { emptyChoiceMap, setDataOf } from '../../src/engine/session';
import { makeQuestionSet, single } from '../fixtures/questionSet';
import { installDoubles } from '../doubles';
import { useWindow } from '../../src/logic/useWindow';
import { mountApp, useFakeClock } from '../harness';
import type { SetAddress } from '../../src/logic/http';

// Called at the top level because it registers hooks. Promises and microtasks stay real, so cases
// advance with the async timer functions, which let promise callbacks run between timers.
useFakeClock();

/** The service knows no window of the app: these tests give it tables of their own. */
interface Tables {
  /**
   * An id's entry is the type its `params` must have. Here `lianxi` alone carries a value, which
   * is how the first case tells old parameters from new.
   */
  params: {
    launch: NoParams;
    home: NoParams;
    personal: NoParams;
    lianxi: { tid: number };
    exam_list: NoParams;
    register: NoParams;
    suggest: NoParams;
    view: NoParams;
    views_sub_no: NoParams;
    view_time: NoParams;
    view_time_sub: NoParams;
    grade_time: NoParams;
  };
  events: {
    changesub: { name: string };
    haslogin: NoParams;
    login: NoParams;
    fresh: NoParams;
    getData: { data: unknown[] };
    nodata: NoParams;
  };
}

/**
 * Each call gives a new service, so no window or id carries over between cases. The three root ids
 * matter to the back key, which must leave those windows open.
 */
function service() {
  return { w: new WindowService<Tables>({ rootIds: ['launch', 'home', 'personal'] }) };
}

describe('opening windows', () => {
  it('shows the open window of an id again with its old parameters unless a new one is forced', () => {
    const { w } = service();
    const first = w.open({ id: 'lianxi', params: { tid: 1 } });
    w.hide(first);
    const again = w.open({ id: 'lianxi', params: { tid: 2 } });
    expect(again).toBe(first);
    // The second call's `tid: 2` is dropped: the window opened with `tid: 1` comes back as the
    // same object, visible again although it had been hidden.
    expect(again.params).toEqual({ tid: 1 });
    expect(w.effectivelyVisible(again)).toBe(true);

    // Forcing closes the holder of the id before the new window counts as its owner, so `getById`
    // has one answer for `lianxi` at any time here.
    const forced = w.open({ id: 'lianxi', params: { tid: 3 }, forceNew: true });
    expect(forced).not.toBe(first);
    expect(w.getById('lianxi')).toBe(forced);
    expect(first.open).toBe(false);
  });

  it('closes the children with their parent and frees the ids at once', async () => {
    const { w } = service();
    const host = w.open({ id: 'view' });
    // The child is created and attached but not shown by itself; closing the parent has to reach
    // it all the same.
    const child = w.create({ id: 'views_sub_no', placement: { top: 69, bottom: 0 } });
    w.append(host, child);
    w.close(host);
    // The clock has not moved yet, so the ids are free while the layers are still sliding out. A
    // window of the same id could be opened during those 200 ms.
    expect(w.getById('view')).toBeNull();
    expect(w.getById('views_sub_no')).toBeNull();
    expect(child.open).toBe(false);
    // The child slides away with its parent instead of standing still until it is removed.
    expect(child.view.anim).toMatchObject({ name: host.view.anim.name, duration: 200 });
    expect(host.view.anim.name).toBe('slide-out-right');
    // The layers stay for the closing animation, then go.
    expect(w.layers).toContain(host);
    await vi.advanceTimersByTimeAsync(200);
    expect(w.layers).not.toContain(host);
  });

  // Leaving a session used to drop the page on top at once while the host slid out with the
  // page under it: for 150 ms the user saw question 1 under the header "（2/10）".
  it('closes windows together with another in its one animation, each id freed at once', async () => {
    // `openViewNext` takes no service argument, so this case works on the service that
    // `installDoubles` hands out rather than on a bare one.
    const w = installDoubles().windows;
    const set = setDataOf(createQuestionSet(makeQuestionSet({ entries: [single(1), single(2)] })));
    const host = w.open({ id: 'view', params: { tid: 1, turl: 'chapter/1/1' as SetAddress, titles: '章', isAgain: '1' } });
    const page = openViewNext('views', 'views_left', { top: 109, bottom: 0 }, { RE_PAGE: 2, data: set, choose_arrs: emptyChoiceMap() });
    // The page is not a child of the host, so closing the host alone would not take it along; it
    // is named in the list to share the host's animation and its 200 ms.
    w.closeTogether(host, [page]);
    expect([w.getById('view'), w.getById('views_left')]).toEqual([null, null]);
    expect(page.view.anim).toMatchObject({ name: 'slide-out-right', duration: 200 });
    expect(host.view.anim).toMatchObject({ name: 'slide-out-right', duration: 200 });
    expect(w.layers).toContain(page);
    await vi.advanceTimersByTimeAsync(200);
    expect(w.layers).not.toContain(page);
  });

  it('hides children with a hidden parent and raises a window shown again above the others', () => {
    const { w } = service();
    const host = w.open({ id: 'view_time' });
    const sub = w.create({ id: 'view_time_sub' });
    w.append(host, sub);
    w.show(sub);
    const grade = w.open({ id: 'grade_time' });
    w.hide(host);
    // `sub` was shown itself and was not hidden itself: effective visibility also takes the parent
    // into account.
    expect(w.effectivelyVisible(sub)).toBe(false);
    w.show(host);
    // Showing the host lifts it over `grade`, opened later, and the child rises with it, staying
    // above its own parent.
    expect(w.top()).toBe(sub);
    expect(host.view.z).toBeGreaterThan(grade.view.z);
  });

  it('replaces the window two steps back: the old one goes within 100 ms, the new one slides in over 200 ms', async () => {
    const w = installDoubles().windows;
    const set = setDataOf(createQuestionSet(makeQuestionSet({ entries: [single(1), single(2), single(3), single(4)] })));
    // The pages share one question set, while each call makes a new, empty choice map.
    const page = (RE_PAGE: number): NeighbourParams => ({ RE_PAGE, data: set, choose_arrs: emptyChoiceMap() });
    const old = openViewNext('views', 'views_left', { top: 69, bottom: 0 }, page(1));
    openViewNext('views', 'views_right', { top: 69, bottom: 0 }, page(2));
    // The two ids take turns: page 1 sits in `views_left`, page 2 in `views_right`, and page 3
    // needs `views_left` again, so page 1 has to give up the id first.
    const fresh = openViewNext('views', 'views_left', { top: 69, bottom: 0 }, page(3));
    expect(old.open).toBe(false);
    expect(fresh.params).toMatchObject({ RE_PAGE: 3 });
    expect(fresh.view.anim).toMatchObject({ name: 'slide-in-right', duration: 200 });
    // `old` is closed but still drawn, so the incoming page slides over something; its layer goes
    // at 100 ms, halfway through the 200 ms slide.
    expect(w.layers).toContain(old);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.layers).not.toContain(old);
  });
});

describe('effects that die with their window', () => {
  it('never runs the timers, intervals, replies or events of a closed window', async () => {
    const { w } = service();
    const win = w.open({ id: 'view' });
    const ran: string[] = [];
    win.ctx.setTimeout(() => ran.push('timer'), 100);
    win.ctx.setInterval(() => ran.push('tick'), 50);
    // The promise is held open by keeping its resolver, so the reply can arrive after the window
    // has closed. The executor runs synchronously, hence the definite assignment.
    let resolveReply!: (v: string) => void;
    win.ctx.deliver(new Promise<string>((r) => (resolveReply = r)), () => ran.push('reply'));
    win.ctx.on('fresh', () => ran.push('event'));
    // Sent while the window is still open. Delivery waits for the end of the sender's step, and
    // the close below comes before that, so the event must be dropped at delivery, not at sending.
    w.send('view', 'fresh', {});
    w.close(win);
    resolveReply('late');
    // Long enough for the 100 ms timer and twenty ticks of 50 ms, had they survived the close.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]);
  });
});

describe('events', () => {
  it('arrive after the sender step, in the order sent, and are lost for windows that are not open', async () => {
    const { w } = service();
    const home = w.open({ id: 'home' });
    const got: string[] = [];
    home.ctx.on('changesub', (d) => got.push(`changesub:${d.name}`));
    home.ctx.on('haslogin', () => got.push('haslogin'));
    w.send('home', 'changesub', { name: '药事管理与法规' });
    w.send('home', 'haslogin', {});
    w.send('personal', 'login', {}); // not open: lost, no error
    // Nothing has been delivered inside the sending step, although the window is open and its
    // handlers are registered.
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual(['changesub:药事管理与法规', 'haslogin']);
  });

  it('are handled one at a time: a step that waits holds the next one', async () => {
    const { w } = service();
    const win = w.open({ id: 'view' });
    const log: string[] = [];
    // Set when the first handler runs, so it can be called only after the clock has been advanced
    // once.
    let release!: () => void;
    win.ctx.on('getData', async () => {
      log.push('start');
      await new Promise<void>((r) => (release = r));
      log.push('end');
    });
    win.ctx.on('nodata', () => log.push('nodata'));
    w.send('view', 'getData', { data: [] });
    w.send('view', 'nodata', {});
    await vi.advanceTimersByTimeAsync(0);
    // `nodata` was sent too, but the promise returned by the `getData` handler is still pending
    // and keeps the queue waiting.
    expect(log).toEqual(['start']);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['start', 'end', 'nodata']);
  });
});

describe('the back key', () => {
  it('closes by default, runs a replacement instead, or runs a step before closing', async () => {
    const { w } = service();
    const list = w.open({ id: 'exam_list' });
    const steps: string[] = [];
    // `beforeBack` runs and the window then closes, whereas `backAction` below takes the place of
    // closing. The windows are stacked so that each back meets the next kind.
    list.ctx.beforeBack = () => steps.push('init');
    const host = w.open({ id: 'view' });
    host.ctx.backAction = () => steps.push('end session');
    const detail = w.open({ id: 'suggest' });

    w.back();
    expect(detail.open).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    w.back();
    expect(host.open).toBe(true);
    w.back();
    expect(steps).toEqual(['end session', 'end session']);
    // Back would just run the replacement again, so the host is closed directly, without
    // animation, to bring the list to the top.
    host.ctx.close('none', 0);
    w.back();
    expect(steps).toEqual(['end session', 'end session', 'init']);
    expect(list.open).toBe(false);
  });

  it('is held while a blocking request waits', () => {
    const { w } = service();
    const reg = w.open({ id: 'register' });
    w.blockInput(true);
    w.back();
    expect(reg.open).toBe(true);
    // The same call that did nothing while input was blocked closes the window once the block is
    // lifted.
    w.blockInput(false);
    w.back();
    expect(reg.open).toBe(false);
  });

  it('does nothing on the launch window and its tabs', () => {
    const { w } = service();
    const launch = w.start({ id: 'launch' });
    const home = w.create({ id: 'home' });
    // Home is a child of the launch window and both are root ids, so back has to spare the tab on
    // top and the window that holds it.
    w.append(launch, home);
    w.show(home);
    w.back();
    expect(home.open).toBe(true);
    expect(launch.open).toBe(true);
  });
});

describe('a screen in its window', () => {
  it('reads its parameters under the ids it names, and fails at once under any other id', async () => {
    const Detail = defineComponent({
      setup() {
        // The one component is registered under two ids but names just `lianxi`, so opened as
        // `suggest` it throws in `setup`, before anything is rendered.
        const ctx = useWindow('lianxi');
        return () => render('p', ctx.params.titles);
      },
    });
    // The failure is expected: the spy keeps it off the console and records it for the last
    // assertion.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = await mountApp({ screens: { lianxi: Detail, suggest: Detail } });
    h.windows.open({ id: 'lianxi', params: { tid: 11, titles: '药物化学/药物的结构与性质', types: '章节练习', froms: 0, grade: '10', mytitle: '章节练习详请' } });
    h.windows.open({ id: 'suggest', params: { myid: '11', mytype: '0' } });
    await h.advance();
    expect(h.text('lianxi')).toContain('药物化学/药物的结构与性质');
    // The window's element exists but stays empty, and the other window shows its text regardless:
    // the failure stays within one screen.
    expect(h.el('suggest')!.textContent).toBe('');
    expect(errors.mock.calls.flat().map(String).join('\n')).toContain('window suggest is not one of lianxi');
  });
});
