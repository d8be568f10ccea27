/*
 * Follows the user's own reports from the scripted service to the badge in the personal centre and
 * to the list window. The badge stands for a status change later than the seen mark kept in the
 * store under the user's number, and opening the list moves that mark forward. Being logged out,
 * having no reports and a failed request are covered as well.
 */
import { describe, expect, it } from 'vitest';
import type { SentMyCorrection } from '@quorvel/contract';
import { mountApp, ScriptedService, useFakeClock, type Harness } from '../harness';

useFakeClock();

const USER = { km: '11', km_name: '药学专业知识（一）', userid: '13800138000', '13800138000token': 'tok' };

/**
 * The default report is open with a null status_at, so it carries no news by itself. Date.UTC
 * counts months from 0, and 02:00 UTC is still 6 January anywhere from UTC-2 to UTC+14, which
 * keeps the expected date steady.
 */
const report = (over: Partial<SentMyCorrection> = {}): SentMyCorrection => ({
  id: 1, question_id: 7, title: '<b>H</b>##+##的题', types: ['答案不正确'], text: '应为B',
  created_at: Date.UTC(2025, 0, 6, 2, 0, 0), status: 'open', note: '', status_at: null, ...over,
});

/**
 * Queries the window anew on each call, so it can be asked again after every step; null means no
 * badge.
 */
const badge = (h: Harness) => h.el('personal')!.querySelector('.qv-me__badge');

async function openPersonal(service: ScriptedService, store: Record<string, string> = USER): Promise<Harness> {
  const h = await mountApp({ service, store });
  await h.tap('我的');
  await h.advance(300);
  return h;
}

describe('我的纠错', () => {
  it('lists the own reports with status and note, and the badge of the personal center goes once they were seen', async () => {
    const reports = [report({ id: 2, status: 'accepted', note: '感谢指正，已安排修改', status_at: 5000 }), report()];
    const service = new ScriptedService().ok('myCorrections', reports);
    const h = await openPersonal(service);
    expect(service.last('myCorrections')).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer tok' } });
    expect(badge(h)).not.toBeNull();

    await h.tap('我的纠错');
    await h.advance(300);
    expect(h.isVisible('my_corrections')).toBe(true);
    // Whitespace is removed so that the expected strings do not depend on line breaks in the
    // template.
    const items = [...h.el('my_corrections')!.querySelectorAll('[data-report]')].map((e) => (e.textContent ?? '').replace(/\s+/g, ''));
    // The question's words stay text: markup is shown, never drawn.
    expect(items).toEqual([
      '2025-01-06有新进展已采纳<b>H</b>##+##的题答案不正确：应为B处理说明感谢指正，已安排修改',
      '2025-01-06待处理<b>H</b>##+##的题答案不正确：应为B我们会尽快核实处理，感谢您的反馈',
    ]);
    expect(h.el('my_corrections')!.querySelector('b')).toBeNull();
    // 5000 is the status_at of the accepted report; the open one has null and adds nothing to the
    // mark.
    expect(h.get('13800138000correctionsSeen')).toBe('5000');
    expect(badge(h)).toBeNull();

    // Back in the personal center with nothing new: no badge; a later change brings it back.
    await h.tap('返回', { in: 'my_corrections' });
    await h.advance(300);
    expect(h.isOpen('my_corrections')).toBe(false);
    expect(badge(h)).toBeNull();
    // 9000 lies past the stored 5000, so the badge must return once the personal centre has loaded
    // the list again after the trip to the home tab.
    service.ok('myCorrections', [report({ id: 2, status: 'fixed', note: '已修改', status_at: 9000 }), report()]);
    await h.tap('主页');
    await h.advance(300);
    await h.tap('我的');
    await h.advance(300);
    expect(badge(h)).not.toBeNull();
  });

  it('asks for a login first, and shows no badge without one', async () => {
    const service = new ScriptedService().ok('myCorrections', [report({ status_at: 1 })]);
    const h = await openPersonal(service, { km: '11', km_name: '药学专业知识（一）' });
    // A report with a status change is ready to be served, yet without a token it is not even
    // requested.
    expect(service.sent('myCorrections')).toEqual([]);
    expect(badge(h)).toBeNull();
    await h.tap('我的纠错');
    await h.advance(300);
    expect(h.isOpen('my_corrections')).toBe(false);
    expect(h.isOpen('login')).toBe(true);
  });

  it('shows the no-data picture for a user without reports, and the no-internet one when the list cannot be loaded', async () => {
    for (const [script, picture] of [[{ code: 200, msg: '成功', data: [] }, 'nodata'], ['fail', 'nointernet']] as const) {
      const service = new ScriptedService().reply('myCorrections', script);
      const h = await openPersonal(service);
      await h.tap('我的纠错');
      await h.advance(300);
      expect(h.el('my_corrections')!.querySelector(`[data-state="${picture}"]`)).not.toBeNull();
      // Both cases run inside one test, so the first app is taken down before the second is
      // mounted.
      h.unmount();
    }
  });
});
