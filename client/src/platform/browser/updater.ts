// The update services in a browser: downloads go into Cache Storage; a resource package is checked
// (signature, digests, version) and handed to the service worker, which serves it from the next
// start; a restart reloads the page; a full installer goes to the browser's own download; an
// address opens in a new browsing context.
import type { DownloadProgress, DownloadResult, InstallResult, Updater } from '../updater';
import type { InstallReply, InstallRequest } from './worker/messages';
import { handToWorker } from './serviceWorkerRegistration';

export const DOWNLOAD_CACHE = 'quorvel-downloads';

export interface BrowserUpdaterDeps {
  fetch: typeof fetch;
  caches: CacheStorage | null;
  reload: () => void;
  open: (url: string) => void;
  /** Starts the browser's own download of an address. */
  save: (url: string) => void;
  /** The raw Ed25519 public key packages are checked with, base64url; empty when the build has none. */
  publicKey: string;
  /** The running version: a package must be newer. */
  installedVersion: string;
  /** Gives a checked package to the service worker. */
  handOver: (pkg: Omit<InstallRequest, 'type'>) => Promise<InstallReply>;
}

function saveByLink(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = fileNameOf(url);
  // From another site the browser ignores `download` and opens the address: in a tab of its own,
  // so the app stays where it was while the installer downloads.
  a.target = '_blank';
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

function defaultDeps(): BrowserUpdaterDeps {
  return {
    fetch: (...args) => fetch(...args),
    caches: typeof caches === 'undefined' ? null : caches,
    reload: () => location.reload(),
    open: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
    save: saveByLink,
    publicKey: '',
    installedVersion: '0.0.0',
    handOver: (pkg) => handToWorker(pkg),
  };
}

/** The last segment of the address's path: the name the package is stored under. */
export function fileNameOf(url: string): string {
  const path = new URL(url, 'http://localhost/').pathname;
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name || 'download';
}

/**
 * Only web addresses leave the app (and the App Store's own scheme): a `javascript:` or `data:`
 * address would run in its context.
 */
export function isWebAddress(url: string, extra: readonly string[] = []): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' || extra.includes(protocol);
  } catch {
    return false;
  }
}

const STORE_SCHEMES = ['itms-apps:'];

/** Anything the check itself could not do (its code did not load, storage failed). */
const INSTALL_FAILED = { code: '1000', message: '更新包安装失败' };

/**
 * The body as it arrives, with progress. A body that breaks off after a 200 keeps what arrived:
 * the check of the package then tells the user it is incomplete, where a silent stop would not.
 */
async function readWithProgress(res: Response, onProgress?: (p: DownloadProgress) => void): Promise<Blob> {
  const length = Number(res.headers.get('Content-Length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  if (!res.body) return res.blob();
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch {
      break;
    }
    if (chunk.done) break;
    parts.push(chunk.value);
    received += chunk.value.byteLength;
    onProgress?.({ received, total });
  }
  return new Blob(parts as BlobPart[], { type: res.headers.get('Content-Type') ?? '' });
}

function downloadKey(folder: string, file: string): string {
  return `/${folder.replace(/^\/+|\/+$/g, '')}/${file}`;
}

export class BrowserUpdater implements Updater {
  private deps: BrowserUpdaterDeps;

  constructor(deps: Partial<BrowserUpdaterDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  async download(url: string, folder: string, onProgress?: (p: DownloadProgress) => void): Promise<DownloadResult> {
    let res: Response;
    try {
      res = await this.deps.fetch(url, { cache: 'no-store' });
    } catch {
      return { status: 0, file: null };
    }
    if (res.status !== 200) return { status: res.status, file: null };
    const cache = this.deps.caches ? await this.deps.caches.open(DOWNLOAD_CACHE) : null;
    if (!cache) return { status: 0, file: null };
    try {
      const body = await readWithProgress(res, onProgress);
      const file = fileNameOf(url);
      await cache.put(downloadKey(folder, file), new Response(body, { headers: { 'Content-Type': body.type } }));
      return { status: 200, file };
    } catch {
      return { status: 0, file: null };
    }
  }

  async install(file: string): Promise<InstallResult> {
    const slash = file.lastIndexOf('/');
    const key = downloadKey(file.slice(0, Math.max(0, slash)), file.slice(slash + 1));
    const cache = this.deps.caches ? await this.deps.caches.open(DOWNLOAD_CACHE) : null;
    try {
      // The check is loaded with the first package: the start of the app does not carry it.
      const { PACKAGE_ERRORS, verifyPackage } = await import('./resourcePackage');
      const stored = await cache?.match(key);
      if (!stored) return { ok: false, ...PACKAGE_ERRORS.missing };
      const bytes = new Uint8Array(await stored.arrayBuffer());
      const check = await verifyPackage(bytes, this.deps.publicKey, this.deps.installedVersion);
      if (!check.ok) return check;
      const reply = await this.deps.handOver({ version: check.version, files: check.files });
      if (!reply.ok) return { ok: false, code: PACKAGE_ERRORS.worker.code, message: `${PACKAGE_ERRORS.worker.message}：${reply.message}` };
      return { ok: true };
    } catch {
      return { ok: false, ...INSTALL_FAILED };
    } finally {
      // Installed or refused, the download has served its turn.
      await cache?.delete(key);
    }
  }

  handOverInstaller(url: string): void {
    if (isWebAddress(url)) this.deps.save(url);
  }

  restart(): void {
    this.deps.reload();
  }

  openAddress(url: string): void {
    if (isWebAddress(url, STORE_SCHEMES)) this.deps.open(url);
  }
}
