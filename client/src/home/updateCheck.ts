// The update check, run once per start from the home window 2000 ms after it is ready: it asks
// the service for the current version and, when a newer one is offered, asks the user; on consent
// the resource package is downloaded and installed (taking effect at the restart), the full
// installer handed to the system, or the App Store page opened. Everything runs in the home
// window, which lives as long as the app: a download's end is handled whatever screen is on top.
import type { AppContext } from '../logic/services';
import { platform } from '../logic/services';
import { requests } from '../logic/http';
import { silent } from '../logic/reactions';
import { endpoint, fileUrl, settings } from '../logic/config';
import { LATER, offerOf, type UpdateOffer } from './updateOffer';
import { endProgress, reportProgress, startProgress } from './updateProgress';
import { toastAgain } from '../logic/loading';

export const DOWNLOAD_FOLDER = 'update/';
export const TOAST_QUEUED = '下载任务已加入，正在后台下载...';
export const TOAST_DOWNLOADED = '资源包已下载完成，正在解压并安装';
export const TOAST_INSTALLED = '资源包已经更新成功，即将重启生效';
export const ALERT_DONE = '应用资源更新完成！';
/** From the last toast to the alert whose closing restarts the app. */
export const RESTART_ALERT_MS = 2000;

export const resourcePackageUrl = () => fileUrl('apk/quorvel.wgt');
export const fullPackageUrl = () => fileUrl('apk/quorvel.apk');

export function installFailureText(code: string, message: string): string {
  return `应用资源包更新失败【${code}】：${message}`;
}

export function checkVersion(ctx: AppContext): void {
  const { device } = platform();
  // The installed version is known before the reply is judged.
  const installed = { os: device.os, version: device.version };
  const { getHttpTo } = requests(ctx);
  void getHttpTo(endpoint('version'), {}, false, silent(ctx, {
    rotate: false,
    done: (data) => {
      const offer = offerOf(data, installed, settings.APPSTORE);
      if (offer) ask(ctx, offer);
    },
  }));
}

function ask(ctx: AppContext, offer: UpdateOffer): void {
  const { feedback, updater } = platform();
  const answer = feedback.confirm(offer.message, { title: offer.title, buttons: [offer.accept, LATER] });
  ctx.deliver(answer, (choice) => {
    // "下次再说", or the dialog dismissed: the check ends.
    if (choice !== 0) return;
    const { action } = offer;
    if (action.kind === 'appStore') return updater.openAddress(action.url);
    feedback.toast(TOAST_QUEUED);
    if (action.kind === 'fullPackage') return updater.handOverInstaller(fullPackageUrl());
    downloadAndInstall(ctx);
  });
}

function downloadAndInstall(ctx: AppContext): void {
  const { feedback, updater } = platform();
  startProgress();
  ctx.deliver(updater.download(resourcePackageUrl(), DOWNLOAD_FOLDER, reportProgress), (result) => {
    endProgress();
    // A download that did not end with 200 ends the check without a word.
    if (result.status !== 200 || !result.file) return;
    // The toasts of one update follow each other within a moment: each takes the last one's place.
    toastAgain(TOAST_DOWNLOADED);
    ctx.deliver(updater.install(DOWNLOAD_FOLDER + result.file), (outcome) => {
      if (!outcome.ok) return void feedback.alert(installFailureText(outcome.code, outcome.message));
      toastAgain(TOAST_INSTALLED);
      ctx.setTimeout(() => ctx.deliver(feedback.alert(ALERT_DONE), () => updater.restart()), RESTART_ALERT_MS);
    });
  });
}
