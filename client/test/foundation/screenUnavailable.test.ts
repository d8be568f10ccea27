// A screen whose code cannot be loaded (offline before the app was kept for offline use) still
// opens as its window: title bar, back arrow, the no-internet picture. It was a blank page.
import { describe, expect, it } from 'vitest';
import { mountApp, useFakeClock } from '../harness';
import type { ScreenLoader } from '../../src/platform/browser/screenRegistry';

useFakeClock();

const offline: ScreenLoader = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

describe('a screen that cannot be loaded', () => {
  it('opens its window with the title, the back arrow and the no-internet picture, and leaves by the arrow', async () => {
    const h = await mountApp({ store: { km: '11', km_name: '药学专业知识（一）' }, screens: { exam_list: offline } });
    await h.tap('章节练习');
    await h.advance(300);
    const win = h.el('exam_list')!;
    expect(h.isVisible('exam_list')).toBe(true);
    expect(win.querySelector('.qv-titlebar__title')?.textContent).toBe('章节练习');
    expect(win.querySelector('[data-state="nointernet"] img')).not.toBeNull();
    // The window came up: no waiting indicator is left spinning for a screen that never arrives.
    expect(h.feedback.waiting).toBeNull();

    await h.tap('返回');
    await h.advance(300);
    expect(h.isOpen('exam_list')).toBe(false);
    expect(h.isVisible('home')).toBe(true);
  });

  it('takes its title from the parameters where the window is opened with one', async () => {
    const h = await mountApp({ screens: { lianxi: offline } });
    h.windows.open({
      id: 'lianxi',
      params: { tid: 5, titles: '第一章/药物与药学', types: '章节练习', froms: 0, grade: '', mytitle: '章节练习详请' },
    });
    await h.advance(300);
    expect(h.el('lianxi')!.querySelector('.qv-titlebar__title')?.textContent).toBe('章节练习详请');
    expect(h.el('lianxi')!.querySelector('[data-state="nointernet"]')).not.toBeNull();
  });
});
