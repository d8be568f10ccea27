// The toasts' module loads after the first screen: what the app shows before it arrives is drawn
// once it is here, in the order asked, exactly as the module would have drawn it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VantFeedback } from '../../src/platform/browser/vantFeedback';

const drawn = vi.hoisted(() => [] as string[]);
vi.mock('../../src/platform/browser/vantToasts', () => ({
  VantToasts: class {
    showWaiting(text?: string) {
      drawn.push(`waiting ${text ?? ''}`);
    }
    closeWaiting() {
      drawn.push('close waiting');
    }
    toast(text: string) {
      drawn.push(`toast ${text}`);
    }
    closeToast() {
      drawn.push('close toast');
    }
  },
}));

/** Until the module has been imported and its calls made. */
const arrived = () => vi.waitFor(() => expect(drawn.length).toBeGreaterThan(0));

describe('toasts asked for before their module arrives', () => {
  beforeEach(() => {
    drawn.length = 0;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('draws every toast in order, each closing the one before when the app closed it', async () => {
    const feedback = new VantFeedback();
    // Two notices in quick succession, as an update's download that ends at once gives them.
    feedback.toast('下载任务已加入，正在后台下载...');
    feedback.closeToast();
    feedback.toast('资源包已下载完成，正在解压并安装');
    await arrived();
    expect(drawn).toEqual(['toast 下载任务已加入，正在后台下载...', 'close toast', 'toast 资源包已下载完成，正在解压并安装']);

    feedback.toast('资源包已经更新成功，即将重启生效');
    expect(drawn.at(-1)).toBe('toast 资源包已经更新成功，即将重启生效');
  });

  it('keeps only the latest state of the waiting indicator', async () => {
    const feedback = new VantFeedback();
    feedback.showWaiting('加载中');
    feedback.closeWaiting();
    feedback.showWaiting();
    feedback.toast('登录成功');
    await arrived();
    expect(drawn).toEqual(['waiting ', 'toast 登录成功']);
  });
});
