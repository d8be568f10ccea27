// Shared steps of the timed session tests: a user on the practice detail of a paper (or on the
// daily list), the host opened as those screens open it, and reading its header, bar and result.
import { defineComponent, h as render } from 'vue';
import { mountApp, ScriptedService, type Harness } from '../harness';
import { settings } from '../../src/logic/config';
import type { GradeParams } from '../../src/logic/ids';
import { QUESTION_WINDOWS } from '../../src/engine/questionWindowIds';
import QuestionWindow from '../../src/viewdo/QuestionWindow.vue';
import ViewTime from '../../src/exam/ViewTime.vue';
import ResultSheet from '../../src/exam/ResultSheet.vue';
import { CHAPTER, chapterSet, USER } from '../viewdo/practiceKit';
import type { SetAddress } from '../../src/logic/http';

export { CHAPTER };

const Stand = defineComponent({ setup: () => () => render('div', 'stand-in') });

export interface Timed {
  h: Harness;
  service: ScriptedService;
  host: 'view_time' | 'viewday_time';
  /** Events the practice detail received. */
  got: string[];
}

/** The timed screens bundled, so that opening them takes no module loading. */
function screens() {
  const questionWindows = Object.fromEntries(QUESTION_WINDOWS.map((id) => [id, QuestionWindow]));
  return { ...questionWindows, lianxi: Stand, daily_list: Stand, view_time: ViewTime, viewday_time: ViewTime, grade_time: ResultSheet, grade: ResultSheet };
}

export async function openExam(service: ScriptedService = new ScriptedService().ok('simulation/', chapterSet())): Promise<Timed> {
  const h = await mountApp({ service, store: { ...USER, chapterid: '9', chapterType: '2' }, screens: screens() });
  const got: string[] = [];
  h.windows.open({ id: 'lianxi', params: { tid: 9, titles: '模拟卷一', types: '模拟测评', froms: 2, grade: '100', mytitle: '模拟测评详请' } });
  h.win('lianxi')!.ctx.on('fresh', () => got.push('lianxi:fresh'));
  h.windows.open({ id: 'view_time', params: { tid: 9, turl: `${settings.HTTPHEAD}simulation/9` as SetAddress, c_arrs: {} } });
  await h.advance();
  return { h, service, host: 'view_time', got };
}

export async function openDaily(service: ScriptedService = new ScriptedService().ok('daily', chapterSet())): Promise<Timed> {
  const h = await mountApp({ service, store: { ...USER, chapterid: '7', chapterType: '1' }, screens: screens() });
  h.windows.open({ id: 'daily_list' });
  h.windows.open({ id: 'viewday_time', params: { turl: `${settings.HTTPHEAD}daily` as SetAddress, c_arrs: ['7', '8'] } });
  await h.advance();
  return { h, service, host: 'viewday_time', got: [] };
}

/** Waits for the hand-over, so that the first page is drawn. */
export async function answering<T extends Timed>(t: Promise<T>): Promise<T> {
  const timed = await t;
  await timed.h.advance(1000);
  await timed.h.advance(10);
  return timed;
}

export function clock(t: Timed): string {
  return t.h.el(t.host)?.querySelector('[data-testid="clock"]')?.textContent?.trim() ?? '';
}

export function handInButton(t: Timed): HTMLButtonElement {
  return t.h.el(t.host)!.querySelector<HTMLButtonElement>('[data-testid="hand-in"]')!;
}

export function barShown(t: Timed): boolean {
  for (let e: HTMLElement | null = handInButton(t).parentElement; e; e = e.parentElement) if (e.style.display === 'none') return false;
  return true;
}

export async function handIn(t: Timed): Promise<void> {
  handInButton(t).click();
  await t.h.advance(310);
}

export function resultId(t: Timed): 'grade_time' | 'grade' {
  return t.host === 'view_time' ? 'grade_time' : 'grade';
}

/** The result sheet's cells as number and outcome, section by section. */
export function cells(t: Timed): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const section of t.h.el(resultId(t))!.querySelectorAll<HTMLElement>('[data-section]')) {
    out[section.dataset.section!] = [...section.querySelectorAll<HTMLElement>('[data-outcome]')].map((c) => `${c.textContent!.trim()}:${c.dataset.outcome}`);
  }
  return out;
}

export function figure(t: Timed, name: 'time' | 'total' | 'accuracy'): string {
  return t.h.el(resultId(t))!.querySelector(`[data-figure="${name}"]`)!.textContent!.trim();
}

export async function tapCell(t: Timed, number: number): Promise<void> {
  t.h.el(resultId(t))!.querySelector<HTMLElement>(`[aria-label^="第${number}题 "]`)!.click();
  await t.h.advance(310);
}

/** The extras the result window was opened with. */
export function resultParams(t: Timed): GradeParams {
  return t.h.win(resultId(t))!.params as GradeParams;
}
