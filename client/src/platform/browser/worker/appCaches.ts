// The versions of the app the service worker keeps in Cache Storage, and how it answers from them.
//
// Each version is one cache holding every file of it: the build the worker came with
// (`quorvel-app-<build id>`) and each installed resource package (`quorvel-pkg-<version>-...`).
// One small record names the version in use; a package becomes that version only once all of
// its files are stored, so a failed installation leaves the running version as it was. The version
// before stays kept too: a page started under it still finds its own files until it is reloaded.
import { compareVersions, parseVersion } from '../../versions';
import { cacheKey } from './routes';
import { isPackagePath } from './messages';

export const BUILD_CACHE_PREFIX = 'quorvel-app-';
export const PACKAGE_CACHE_PREFIX = 'quorvel-pkg-';
export const STATE_CACHE = 'quorvel-state';
export const PICTURE_CACHE = 'quorvel-pictures';
export const RUNTIME_CACHE = 'quorvel-runtime';
/** Pictures kept at most; the oldest go first. */
export const PICTURE_LIMIT = 300;

/** The build a worker was made with: written into the worker file when the app is built. */
export interface BuildInfo {
  version: string;
  /** Changes with any file of the build. */
  id: string;
  /** Every file of the build, relative to the app's address. */
  files: string[];
}

export interface InUse {
  /** The cache of the version served. */
  active: string;
  version: string;
  /** The cache of the version served before, kept for pages still running it. */
  previous: string | null;
}

/** A file of a verified resource package, as the page hands it over. */
export interface PackageFile {
  path: string;
  type: string;
  body: ArrayBuffer;
}

export interface WorkerEnv {
  caches: CacheStorage;
  fetch: typeof fetch;
  /** The worker's scope: the app's address, ending in "/". */
  scope: string;
  build: BuildInfo;
}

const isVersionCache = (name: string) => name.startsWith(BUILD_CACHE_PREFIX) || name.startsWith(PACKAGE_CACHE_PREFIX);

export function buildCacheName(build: BuildInfo): string {
  return BUILD_CACHE_PREFIX + build.id;
}

function stateKey(env: WorkerEnv): string {
  return new URL('__quorvel-state.json', env.scope).href;
}

export async function readInUse(env: WorkerEnv): Promise<InUse | null> {
  const hit = await (await env.caches.open(STATE_CACHE)).match(stateKey(env));
  if (!hit) return null;
  try {
    const s = (await hit.json()) as Partial<InUse>;
    if (typeof s.active !== 'string' || typeof s.version !== 'string') return null;
    return { active: s.active, version: s.version, previous: typeof s.previous === 'string' ? s.previous : null };
  } catch {
    return null;
  }
}

async function writeInUse(env: WorkerEnv, s: InUse): Promise<void> {
  const body = JSON.stringify(s);
  await (await env.caches.open(STATE_CACHE)).put(stateKey(env), new Response(body, { headers: { 'Content-Type': 'application/json' } }));
}

/** The version to serve: the one recorded, or the worker's own build while none is. */
async function inUse(env: WorkerEnv): Promise<InUse> {
  const s = await readInUse(env);
  if (s && (await env.caches.has(s.active))) return s;
  return { active: buildCacheName(env.build), version: env.build.version, previous: null };
}

/** Drops every version but the one in use, the one before it and the worker's own build. */
async function prune(env: WorkerEnv, s: InUse): Promise<void> {
  const keep = new Set([s.active, s.previous, buildCacheName(env.build)]);
  for (const name of await env.caches.keys()) {
    if (isVersionCache(name) && !keep.has(name)) await env.caches.delete(name);
  }
}

/** On install: stores every file of the worker's build; any file that does not arrive fails it. */
export async function precacheBuild(env: WorkerEnv, parallel = 6): Promise<void> {
  const name = buildCacheName(env.build);
  const cache = await env.caches.open(name);
  const queue = [...env.build.files];
  const worker = async () => {
    for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
      const url = new URL(path, env.scope).href;
      const res = await env.fetch(new Request(url, { cache: 'reload' }));
      if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
      await cache.put(url, res);
    }
  };
  try {
    await Promise.all(Array.from({ length: parallel }, worker));
  } catch (err) {
    await env.caches.delete(name);
    throw err;
  }
}

/**
 * On activation: the worker's build becomes the version in use, unless an installed package is
 * newer than it (a package installed on this phone outranks an older build of the same app).
 */
export async function activateBuild(env: WorkerEnv): Promise<InUse> {
  const own = buildCacheName(env.build);
  const recorded = await readInUse(env);
  let next: InUse;
  const ownVersion = parseVersion(env.build.version);
  const recordedVersion = recorded ? parseVersion(recorded.version) : null;
  if (
    recorded &&
    recorded.active !== own &&
    (await env.caches.has(recorded.active)) &&
    ownVersion &&
    recordedVersion &&
    compareVersions(recordedVersion, ownVersion) > 0
  ) {
    next = recorded;
  } else {
    const previous = recorded && recorded.active !== own ? recorded.active : (recorded?.previous ?? null);
    next = { active: own, version: env.build.version, previous };
  }
  await writeInUse(env, next);
  await prune(env, next);
  return next;
}

/**
 * Stores a verified package as a new version and makes it the one served from the next start on.
 * All or nothing: until every file is stored the version in use stays as it was.
 */
export async function installPackage(env: WorkerEnv, version: string, files: readonly PackageFile[]): Promise<InUse> {
  if (!parseVersion(version)) throw new Error('版本号无效');
  if (!files.some((f) => f.path === 'index.html')) throw new Error('缺少启动页面');
  for (const f of files) if (!isPackagePath(f.path)) throw new Error(`文件路径无效：${f.path}`);
  const name = `${PACKAGE_CACHE_PREFIX}${version}-${Date.now().toString(36)}`;
  const cache = await env.caches.open(name);
  try {
    for (const f of files) {
      await cache.put(new URL(f.path, env.scope).href, new Response(f.body, { headers: { 'Content-Type': f.type } }));
    }
  } catch (err) {
    await env.caches.delete(name);
    throw err;
  }
  const before = await inUse(env);
  const next: InUse = { active: name, version, previous: before.active };
  await writeInUse(env, next);
  await prune(env, next);
  return next;
}

async function fromVersions(env: WorkerEnv, key: string): Promise<Response | undefined> {
  const s = await inUse(env);
  const hit = await (await env.caches.open(s.active)).match(key);
  if (hit) return hit;
  // A page started under an earlier version asks for its own files: they are still kept.
  for (const name of await env.caches.keys()) {
    if (!isVersionCache(name) || name === s.active) continue;
    const old = await (await env.caches.open(name)).match(key);
    if (old) return old;
  }
  return undefined;
}

/** The start page of the version in use; the network's while nothing is kept yet. */
export async function serveShell(env: WorkerEnv, req: Request): Promise<Response> {
  const s = await inUse(env);
  const page = await (await env.caches.open(s.active)).match(new URL('index.html', env.scope).href);
  return page ?? env.fetch(req);
}

/** A file of the app: the kept one, else the network's. */
export async function serveAppFile(env: WorkerEnv, req: Request): Promise<Response> {
  return (await fromVersions(env, cacheKey(req.url))) ?? env.fetch(req);
}

/** The deployment settings: fresh from the network, the last ones seen when it does not answer. */
export async function serveConfig(env: WorkerEnv, req: Request): Promise<Response> {
  const cache = await env.caches.open(RUNTIME_CACHE);
  const key = cacheKey(req.url);
  try {
    const res = await env.fetch(req);
    if (res.ok) await cache.put(key, res.clone());
    return res;
  } catch (err) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw err;
  }
}

/**
 * A picture: the kept one at once when there is one (and a fresh copy kept for the next time),
 * else the network's, kept as it arrives. `waitUntil` keeps the worker alive for the refresh.
 */
export async function servePicture(env: WorkerEnv, req: Request, waitUntil: (p: Promise<unknown>) => void): Promise<Response> {
  const cache = await env.caches.open(PICTURE_CACHE);
  const key = req.url;
  const kept = await cache.match(key);
  const fresh = env.fetch(req).then(async (res) => {
    // A picture of another site arrives opaque: kept as it is, shown as it is.
    if (res.ok || res.type === 'opaque') {
      await cache.put(key, res.clone());
      await trimPictures(cache);
    }
    return res;
  });
  if (kept) {
    waitUntil(fresh.catch(() => undefined));
    return kept;
  }
  return fresh;
}

async function trimPictures(cache: Cache): Promise<void> {
  const keys = await cache.keys();
  for (const old of keys.slice(0, Math.max(0, keys.length - PICTURE_LIMIT))) await cache.delete(old);
}
