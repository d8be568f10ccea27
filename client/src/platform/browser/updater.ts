// The update services in a browser: downloads go into Cache Storage, a restart reloads the page,
// and an address opens in a new browsing context.
import type { DownloadProgress, DownloadResult, InstallResult, Updater } from '../updater';

export const DOWNLOAD_CACHE = 'quorvel-downloads';

export interface BrowserUpdaterDeps {
  fetch: typeof fetch;
  caches: CacheStorage | null;
  reload: () => void;
  open: (url: string) => void;
}

function defaultDeps(): BrowserUpdaterDeps {
  return {
    fetch: (...args) => fetch(...args),
    caches: typeof caches === 'undefined' ? null : caches,
    reload: () => location.reload(),
    open: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
  };
}

/** The last segment of the address's path: the name the package is stored under. */
export function fileNameOf(url: string): string {
  const path = new URL(url, 'http://localhost/').pathname;
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name || 'download';
}

/** Only web addresses leave the app: a `javascript:` or `data:` address would run in its context. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

async function readWithProgress(res: Response, onProgress?: (p: DownloadProgress) => void): Promise<Blob> {
  const length = Number(res.headers.get('Content-Length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  if (!res.body) return res.blob();
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.byteLength;
    onProgress?.({ received, total });
  }
  return new Blob(parts as BlobPart[], { type: res.headers.get('Content-Type') ?? '' });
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
      await cache.put(`/${folder.replace(/\/+$/, '')}/${file}`, new Response(body, { headers: { 'Content-Type': body.type } }));
      return { status: 200, file };
    } catch {
      return { status: 0, file: null };
    }
  }

  /**
   * A browser build carries no key to check a package's publisher with yet, so it installs
   * nothing: every package is refused as one that failed the check.
   */
  async install(_file: string): Promise<InstallResult> {
    return { ok: false, code: 'unverified', message: '无法校验更新包的来源' };
  }

  restart(): void {
    this.deps.reload();
  }

  openAddress(url: string): void {
    if (isWebAddress(url)) this.deps.open(url);
  }
}
