// The page's side of the service worker: registering it, and handing it a verified resource
// package to install.
import { INSTALL_MESSAGE, type InstallReply, type InstallRequest } from './worker/messages';

export const WORKER_URL = './sw.js';

/**
 * Registers the worker once the page has loaded, so that keeping the app's files does not compete
 * with its first screen. Without service workers (an old browser, a test that blocks them) the
 * app runs as a plain page.
 */
export function registerServiceWorker(nav: Navigator = navigator): void {
  if (!('serviceWorker' in nav)) return;
  const register = () => {
    nav.serviceWorker.register(WORKER_URL).catch(() => {
      // No worker (a private window, storage refused): the app still runs, online only.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** How long the worker may take to store a package. */
const INSTALL_TIMEOUT_MS = 60_000;

/** How long a worker still being installed (a first visit) may take to become active. */
const ACTIVATION_WAIT_MS = 30_000;

/**
 * The worker of this page's registration, once active; null when there is none. On a first visit
 * the worker may still be storing the app when a package arrives: it is waited for.
 */
async function activeWorker(nav: Navigator): Promise<ServiceWorker | null> {
  if (!('serviceWorker' in nav)) return null;
  const reg = await nav.serviceWorker.getRegistration();
  if (!reg) return null;
  if (reg.active) return reg.active;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ACTIVATION_WAIT_MS);
  });
  const ready = await Promise.race([nav.serviceWorker.ready, gaveUp]);
  clearTimeout(timer);
  return ready?.active ?? null;
}

/** Hands the files of a verified package to the worker, which makes it the next start's version. */
export async function handToWorker(
  pkg: Omit<InstallRequest, 'type'>,
  nav: Navigator = navigator,
  timeoutMs = INSTALL_TIMEOUT_MS,
): Promise<InstallReply> {
  const worker = await activeWorker(nav);
  if (!worker) return { ok: false, message: '离线服务未运行，无法安装更新' };
  const channel = new MessageChannel();
  const request: InstallRequest = { type: INSTALL_MESSAGE, ...pkg };
  return new Promise<InstallReply>((resolve) => {
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve({ ok: false, message: '离线服务没有应答' });
    }, timeoutMs);
    channel.port1.onmessage = (e: MessageEvent<InstallReply>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(e.data && typeof e.data.ok === 'boolean' ? e.data : { ok: false, message: '离线服务应答有误' });
    };
    // The bodies are moved, not copied: the page has no more use for them.
    worker.postMessage(request, [channel.port2, ...pkg.files.map((f) => f.body)]);
  });
}
