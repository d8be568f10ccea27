// Type-level tests of the window and event tables, checked by `npm run typecheck` and never run:
// each `@ts-expect-error` line must stay an error, each other line must compile.
import { useWindow } from '../../src/logic/useWindow';
import type { AppContext, AppWindows } from '../../src/logic/services';
import type { LianxiParams, PracticeHandOver, TimedHandOver } from '../../src/logic/ids';
import type { QuestionSet } from '../../src/engine/types';
import type { SetAddress } from '../../src/logic/http';

declare const windows: AppWindows;
declare const set: QuestionSet;
const detail: LianxiParams = { tid: 11, titles: '药物化学/药物的结构与性质', types: '章节练习', froms: 0, grade: '10', mytitle: '章节练习详请' };

export function opening(): void {
  windows.open({ id: 'choosesub' });
  windows.open({ id: 'lianxi', params: detail, showLoading: true });
  windows.open({ id: 'gaopin_detail12', params: { tid: 12, title: '药理学' } });
  windows.create({ id: 'share', placement: { bottom: 0, height: 200 }, params: { shareInfo: { pageSourceId: 'view', pageNowId: 'views_left' } } });

  // @ts-expect-error an id no window has
  windows.open({ id: 'choosesubs' });
  // @ts-expect-error the practice detail cannot open without its parameters
  windows.open({ id: 'lianxi' });
  // @ts-expect-error a misspelt parameter
  windows.open({ id: 'lianxi', params: { ...detail, tdi: 11 } });
  // @ts-expect-error a parameter left out
  windows.open({ id: 'view', params: { tid: 11, turl: 'chapter/11/1' as SetAddress, titles: '药物化学' } });
  // @ts-expect-error `isAgain` is a text
  windows.open({ id: 'view', params: { tid: 11, turl: 'chapter/11/1' as SetAddress, titles: '药物化学', isAgain: 1 } });
  // @ts-expect-error a detail window per topic needs its title
  windows.open({ id: 'gaopin_detail12', params: { tid: 12 } });
  // @ts-expect-error the share panel belongs to a session host
  windows.create({ id: 'share', params: { shareInfo: { pageSourceId: 'home', pageNowId: 'views_left' } } });
  // @ts-expect-error the daily practice needs at least one subject
  windows.open({ id: 'viewday_time', params: { turl: 'daily' as SetAddress, c_arrs: [] } });

  // The plain review is opened by the collection lists and by the search, and told nobody else.
  windows.open({ id: 'viewdo', params: { webviewid: 'search', titles: '搜索', turl: 'searchTopic/41' as SetAddress, progress: 1 } });
  windows.open({ id: 'study_report' });
  windows.open({ id: 'search' });
  // @ts-expect-error the home window opens no review
  windows.open({ id: 'viewdo', params: { webviewid: 'home', titles: '搜索', turl: 'searchTopic/41' as SetAddress, progress: 1 } });
  // @ts-expect-error the report reads no parameters
  windows.open({ id: 'study_report', params: { days: 30 } });
}

export function events(ctx: AppContext<'view'>): void {
  ctx.send('views_sub_no', 'getData', { PAGE: 1, data: set });
  ctx.send('view_time_sub', 'getData', { data: set, index: 1, choose: {}, flag: true });
  ctx.send('home', 'changesub', { name: '药事管理与法规' });

  // @ts-expect-error the untimed sub window gets the untimed hand-over
  ctx.send('views_sub_no', 'getData', { data: set, index: 1, choose: {}, flag: true });
  // @ts-expect-error no set is handed to a window that is not a first question window
  ctx.send('home', 'getData', { PAGE: 1, data: set });
  // @ts-expect-error the raw reply is never handed over: only the built set
  ctx.send('views_sub_no', 'getData', { PAGE: 1, data: { topic_data: [] } });
  // @ts-expect-error a misspelt event
  ctx.send('home', 'changesubs', { name: '药事管理与法规' });
  // @ts-expect-error a detail field left out
  ctx.send('home', 'changesub', {});
}

export function screens(): void {
  const detailCtx = useWindow('lianxi');
  const tid: string | number = detailCtx.params.tid;
  // @ts-expect-error the detail reads no such parameter
  void detailCtx.params.tdi;

  const sub = useWindow('views_sub_no');
  sub.on('getData', (d) => {
    const handed: PracticeHandOver = d;
    // @ts-expect-error the untimed hand-over has no question index
    void d.index;
    return handed;
  });
  useWindow('view_time_sub').on('getData', (d) => {
    const handed: TimedHandOver = d;
    return handed;
  });

  // @ts-expect-error a screen names the ids it serves: the type alone would read unchecked parameters
  useWindow<'lianxi'>();
  void tid;
}
