// How the service worker answers a request, decided from the request alone.

export type Route =
  /** The start page of the app: the installed version's index.html. */
  | 'shell'
  /** A file of the app (script, style, picture of the build, manifest): the installed version's. */
  | 'app'
  /** The deployment settings beside the page: the network's, the last one seen when offline. */
  | 'config'
  /** A picture the app showed (question pictures, banners): kept as it is seen. */
  | 'picture'
  /** Everything else (the service, its pages, other sites): straight to the network. */
  | 'network';

export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
  destination: string;
}

/** Areas of the service below the app's own address: never files of the app. */
const SERVICE_AREAS = ['api/', 'files/', 'dev/'];

export function routeOf(req: RequestFacts, scope: string): Route {
  if (req.method !== 'GET') return 'network';
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return 'network';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'network';
  const base = new URL(scope);
  if (url.origin === base.origin && url.pathname.startsWith(base.pathname)) {
    const path = url.pathname.slice(base.pathname.length);
    // Only the start page is the app's: the share pages and the banner pages are the service's.
    if (req.mode === 'navigate') return path === '' || path === 'index.html' ? 'shell' : 'network';
    if (path === 'config.json') return 'config';
    if (path === 'sw.js') return 'network';
    if (!SERVICE_AREAS.some((area) => path.startsWith(area))) return 'app';
  }
  return req.destination === 'image' ? 'picture' : 'network';
}

/** The address a file is kept under: without query or fragment. */
export function cacheKey(url: string): string {
  const u = new URL(url);
  return u.origin + u.pathname;
}
