// The update check as a user meets it: 2000 ms after the home screen is ready, a dialog; on
// consent the toasts in their order, the alert, and the restart when it is closed.
import { describe, expect, it } from 'vitest';
import { mountApp, useFakeClock, ScriptedUpdater, type Harness } from '../harness';
import { settings } from '../../src/logic/config';
import { homeService } from './fixtures';

// The delays below are crossed by h.advance alone, so steps such as 1999 ms and then 1 ms land
// exactly on a boundary without any real waiting.
useFakeClock();

/**
 * The tests compare these texts with the complete toast list, so an extra, missing or reordered
 * toast fails them just as a changed text does.
 */
const QUEUED = '下载任务已加入，正在后台下载...';
const DOWNLOADED = '资源包已下载完成，正在解压并安装';
const INSTALLED = '资源包已经更新成功，即将重启生效';
const DONE = '应用资源更新完成！';

/**
 * The overrides are spread last and win over the defaults. Unchanged, the record offers 1.2.10
 * against the installed 1.2.9 with file_type 0, which is a resource package; versionRecord({
 * file_type: 1 }) turns the same version into a full package.
 */
function versionRecord(over: Record<string, unknown> = {}) {
  return { version: { version: '1.2.10', file_type: 0, update_data: '修复了章节练习的若干问题', ios_switch: 1, ios_id: '1441234567', ...over } };
}

/**
 * Mounts the app on version 1.2.9 and returns at the moment the dialog is due. An updater has to
 * be scripted before it is passed in, because the check has already run by the time the caller
 * gets the harness.
 */
async function started(opts: { record?: Record<string, unknown>; os?: string; updater?: ScriptedUpdater; index?: 'fail' } = {}): Promise<Harness> {
  const service = homeService();
  // A scripted failure takes precedence over a record; with neither option given, the service
  // answers with the default newer version.
  if (opts.index) service.reply('getIndex', opts.index);
  else service.ok('getIndex', opts.record ?? versionRecord());
  const h = await mountApp({ service, os: opts.os ?? 'Android', version: '1.2.9', updater: opts.updater });
  // The request goes out at exactly 2000 ms, so a test that needs the moment before it has to
  // mount the app itself, as the first test does.
  await h.advance(2000);
  return h;
}

/**
 * Yields undefined when no dialog is open, which makes a toMatchObject check on it fail instead of
 * passing quietly.
 */
const dialog = (h: Harness) => h.feedback.dialogs.at(-1);

describe('the update dialog', () => {
  it('offers a resource package 2000 ms after the start, with the record text, and asks once', async () => {
    const service = homeService().ok('getIndex', versionRecord());
    const h = await mountApp({ service, version: '1.2.9' });
    // One millisecond short of the delay nothing may have been sent; the single millisecond after
    // it must bring the request.
    await h.advance(1999);
    expect(service.sent('getIndex')).toHaveLength(0);
    await h.advance(1);
    expect(service.sent('getIndex')).toHaveLength(1);
    expect(dialog(h)).toMatchObject({ kind: 'confirm', title: '当前版本有更新修复内容', message: '修复了章节练习的若干问题' });
    expect(h.sees('下次再说')).toBe(true);
    expect(h.sees('立即修复')).toBe(true);
    await h.answer('下次再说');
    // A further minute shows that refusing does not schedule another check: the count of requests
    // stays at 1.
    await h.advance(60_000);
    expect(service.sent('getIndex')).toHaveLength(1);
    expect(h.updater.downloaded).toEqual([]);
    expect(h.feedback.toasts).toEqual([]);
  });

  it('offers a full package as a new version', async () => {
    const h = await started({ record: versionRecord({ file_type: 1 }) });
    expect(dialog(h)).toMatchObject({ title: '发现新版本', buttons: ['立即升级', '下次再说'] });
  });

  it.each([
    ['the same version', { record: versionRecord({ version: '1.2.9' }) }],
    ['an older one', { record: versionRecord({ version: '1.2.8' }) }],
    ['iOS with ios_switch 0', { record: versionRecord({ ios_switch: 0 }), os: 'iOS' }],
    ['no version record', { record: {} }],
    ['a failed request', { index: 'fail' as const }],
  ])('stays silent for %s', async (_name, opts) => {
    const h = await started(opts);
    // The log is read here because it also keeps dialogs that are already closed, so one that
    // appeared briefly would still be noticed.
    expect(h.feedback.dialogLog).toEqual([]);
  });
});

describe('installing a resource package', () => {
  it('downloads it, shows the toasts in order, installs it and restarts when the alert is closed', async () => {
    const h = await started();
    await h.answer('立即修复');
    // The service sends no address. The package location is built from the configured image base,
    // and the installer then gets the folder joined with the file name: 'update/' and
    // 'quorvel.wgt'.
    expect(h.updater.downloaded).toEqual([{ url: `${settings.BASEURL_IMG}apk/quorvel.wgt`, folder: 'update/' }]);
    expect(h.updater.installed).toEqual(['update/quorvel.wgt']);
    expect(h.feedback.toasts).toEqual([QUEUED, DOWNLOADED, INSTALLED]);

    // The alert has its own 2000 ms delay after the installation. Until then no dialog is open,
    // since the answered confirmation has left the list.
    await h.advance(1999);
    expect(h.feedback.dialogs).toEqual([]);
    await h.advance(1);
    expect(dialog(h)).toMatchObject({ kind: 'alert', title: '提示', message: DONE, buttons: ['确定'] });
    // Installing and showing the alert must not restart anything; the count goes from 0 to 1 only
    // when the user closes the alert.
    expect(h.updater.restarts).toBe(0);
    await h.answer('确定');
    expect(h.updater.restarts).toBe(1);
  });

  it('is installed the same way on iOS', async () => {
    const h = await started({ os: 'iOS' });
    await h.answer('立即修复');
    expect(h.updater.installed).toEqual(['update/quorvel.wgt']);
    expect(h.updater.opened).toEqual([]);
  });

  it('shows nothing after the first toast when the download fails', async () => {
    const updater = new ScriptedUpdater();
    // The transfer ends, but with a status that is not a success, so neither the second toast nor
    // the installation may follow.
    updater.downloads = [{ status: 404 }];
    const h = await started({ updater });
    await h.answer('立即修复');
    await h.advance(60_000);
    expect(h.feedback.toasts).toEqual([QUEUED]);
    expect(h.updater.installed).toEqual([]);
    // The log still holds the confirmation the user accepted, hence the filter on alerts.
    expect(h.feedback.dialogLog.filter((d) => d.kind === 'alert')).toEqual([]);
    expect(h.updater.restarts).toBe(0);
  });

  it('reports a package that fails its check with the installer\'s code and message, and does not restart', async () => {
    const updater = new ScriptedUpdater();
    updater.installs = [{ ok: false, code: '1003', message: '更新包签名无效，不是官方发布的版本' }];
    const h = await started({ updater });
    await h.answer('立即修复');
    // The download itself succeeded, so its toast is shown; the failure comes from the installer,
    // and INSTALLED must be missing.
    expect(h.feedback.toasts).toEqual([QUEUED, DOWNLOADED]);
    // The installer's code and message are both placed in the text, so '1003' appears between the
    // brackets and the message follows the colon.
    expect(dialog(h)).toMatchObject({ kind: 'alert', title: '提示', message: '应用资源包更新失败【1003】：更新包签名无效，不是官方发布的版本' });
    await h.answer('确定');
    // This is well beyond the 2000 ms after which a successful installation shows its alert, so a
    // late restart would be caught.
    await h.advance(10_000);
    expect(h.updater.restarts).toBe(0);
  });

  // Searches the document and not one window, because the figure lies above the windows. Null
  // means the element is absent, which differs from an element with empty text.
  const figure = () => document.querySelector('[data-testid="update-progress"]')?.textContent?.trim() ?? null;

  it('shows how far the download has got above the windows while it runs', async () => {
    const updater = new ScriptedUpdater();
    // 250 000 of 1 000 000 bytes gives 25%. The pending status keeps the download unfinished, so
    // the figure stays up and the second toast has not come.
    updater.downloads = [{ progress: [{ received: 250_000, total: 1_000_000 }], status: 'pending' }];
    const h = await started({ updater });
    await h.answer('立即修复');
    expect(figure()).toBe('正在下载更新 25%');
    expect(h.feedback.toasts).toEqual([QUEUED]);
  });

  it('finishes while another screen is on top, and takes the figure away', async () => {
    const updater = new ScriptedUpdater();
    updater.downloads = [{ progress: [{ received: 1_000_000, total: 1_000_000 }], status: 200 }];
    const h = await started({ updater });
    // The user goes on before answering: the login window is on top when the download ends.
    await h.tap('我的');
    await h.tap('请登录');
    await h.advance(300);
    expect(h.isVisible('login')).toBe(true);
    // The dialog has been open since started() returned; it can still be answered with the login
    // window above the home screen.
    await h.answer('立即修复');
    expect(figure()).toBeNull();
    expect(h.feedback.toasts).toEqual([QUEUED, DOWNLOADED, INSTALLED]);
    await h.advance(2000);
    await h.answer('确定');
    expect(h.updater.restarts).toBe(1);
  });
});

describe('a full package', () => {
  it('goes to the system on Android after the first toast', async () => {
    const h = await started({ record: versionRecord({ file_type: 1 }) });
    await h.answer('立即升级');
    // The system receives the package address itself, so the app's own download list stays empty.
    expect(h.updater.handedOver).toEqual([`${settings.BASEURL_IMG}apk/quorvel.apk`]);
    expect(h.feedback.toasts).toEqual([QUEUED]);
    expect(h.updater.downloaded).toEqual([]);
  });

  it('opens the App Store page on iOS', async () => {
    const h = await started({ os: 'iOS', record: versionRecord({ file_type: 1 }) });
    await h.answer('立即升级');
    // The page address is the configured store prefix followed by the record's ios_id. Nothing is
    // queued on this path, so not even the first toast appears.
    expect(h.updater.opened).toEqual([`${settings.APPSTORE}1441234567`]);
    expect(h.updater.downloaded).toEqual([]);
    expect(h.feedback.toasts).toEqual([]);
  });
});
