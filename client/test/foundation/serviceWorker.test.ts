// @vitest-environment node
// The service worker's decisions and its versions of the app, over Cache Storage in memory.
import { describe, expect, it } from 'vitest';
import { routeOf, type RequestFacts } from '../../src/platform/browser/worker/routes';
import {
  activateBuild,
  buildCacheName,
  installPackage,
  precacheBuild,
  readInUse,
  serveAppFile,
  serveConfig,
  servePicture,
  serveShell,
  PACKAGE_CACHE_PREFIX,
  type BuildInfo,
  type PackageFile,
  type WorkerEnv,
} from '../../src/platform/browser/worker/appCaches';
import { MemoryCaches } from '../doubles/memoryCaches';

/**
 * Ends with a slash, so paths are appended without one in front.
 */
const SCOPE = 'https://quorvel.test/';

describe('what the worker answers', () => {
  // The defaults describe a plain GET made by a script, so a row states only what differs. page
  // adds the mode and destination a browser gives to a visit in the address bar.
  const req = (url: string, more: Partial<RequestFacts> = {}): RequestFacts => ({ url, method: 'GET', mode: 'cors', destination: '', ...more });
  const page = (url: string) => req(url, { mode: 'navigate', destination: 'document' });

  // Being a navigation is not enough for the shell: pages under api/ go to the network, framed or
  // not. Pictures are told by their destination, whatever the site, and this has to win over the
  // app's own files, since aspirin.jpg also lies within the scope. The last row gives 'app'
  // because the scope is the root of the site, so other/x.js is below it.
  it.each([
    ['the start page', page(SCOPE), 'shell'],
    ['the start page by name, with a query', page(`${SCOPE}index.html?from=home`), 'shell'],
    ['a share page of the service', page(`${SCOPE}api/temp/shareTopic/1/5`), 'network'],
    ['a banner page in its frame', req(`${SCOPE}api/page/7/11`, { mode: 'navigate', destination: 'iframe' }), 'network'],
    ['a script of the app', req(`${SCOPE}assets/index-abc.js`, { destination: 'script' }), 'app'],
    ['the manifest', req(`${SCOPE}manifest.webmanifest`, { destination: 'manifest' }), 'app'],
    ['the deployment settings', req(`${SCOPE}config.json`), 'config'],
    ['the worker itself', req(`${SCOPE}sw.js`, { destination: 'serviceworker' }), 'network'],
    ['a service request', req(`${SCOPE}api/getIndex`), 'network'],
    ['an update package', req(`${SCOPE}files/apk/quorvel.wgt`), 'network'],
    ['a question picture', req(`${SCOPE}files/topic/aspirin.jpg?x-oss-process=style/topic_100`, { destination: 'image' }), 'picture'],
    ['a picture of another site', req('https://oss.example/scroll/a.jpg', { mode: 'no-cors', destination: 'image' }), 'picture'],
    ['a script of another site', req('https://cdn.example/lib.js', { destination: 'script' }), 'network'],
    ['a record upload', req(`${SCOPE}api/endingTopic`, { method: 'POST' }), 'network'],
    ['an address outside the app below the same site', req('https://quorvel.test/other/x.js'), 'app'],
  ])('%s', (_name, facts, route) => {
    expect(routeOf(facts, SCOPE)).toBe(route);
  });

  it('keeps to its scope when the app lives in a folder', () => {
    // With the narrower scope the same /other/x.js that was 'app' above goes to the network, and
    // so does the root page, which is no longer the start page.
    const scope = 'https://quorvel.test/app/';
    expect(routeOf(page('https://quorvel.test/app/'), scope)).toBe('shell');
    expect(routeOf(req('https://quorvel.test/other/x.js', { destination: 'script' }), scope)).toBe('network');
    expect(routeOf(page('https://quorvel.test/'), scope)).toBe('network');
  });
});

/** A site serving the files of one build; `down` makes it unreachable. */
class Site {
  /**
   * Bodies by full address without the query, as publish writes them and fetch looks them up.
   */
  files = new Map<string, string>();
  down = false;
  fetched: string[] = [];
  /**
   * An arrow function in a field, so that it keeps its this when it is handed over on its own as
   * the fetch of a WorkerEnv.
   */
  fetch: typeof fetch = async (input) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    this.fetched.push(url);
    // An unreachable site rejects with a TypeError, as a real fetch does, while a file that is
    // missing gives a normal reply with status 404. The code under test has to handle the two
    // separately.
    if (this.down) throw new TypeError('Failed to fetch');
    // Drops the query, so a picture asked for with its style parameter finds the file published
    // under the plain address.
    const body = this.files.get(url.split('?')[0]!);
    return body === undefined ? new Response('missing', { status: 404 }) : new Response(body, { status: 200 });
  };
  /**
   * Replaces what was there: files of the former build vanish from the site, so a page that still
   * needs them depends on what the worker has kept.
   */
  publish(build: Record<string, string>): void {
    this.files.clear();
    for (const [path, body] of Object.entries(build)) this.files.set(SCOPE + path, body);
  }
}

/**
 * Records just the names of the files; their contents come from the site. A build can therefore
 * list files that the site does not have, which the failing installation uses. The id tells apart
 * two builds of the same version.
 */
function buildOf(version: string, id: string, files: Record<string, string>): BuildInfo {
  return { version, id, files: Object.keys(files) };
}

const A = { 'index.html': '<title>A</title>', 'assets/index-a.js': 'app A', 'assets/Login-a.js': 'login A' };
const text = async (res: Response | undefined) => (res ? res.text() : undefined);
const get = (path: string) => new Request(SCOPE + path);
const packageFiles = (files: Record<string, string>): PackageFile[] =>
  Object.entries(files).map(([path, body]) => ({ path, type: 'text/plain', body: new TextEncoder().encode(body).buffer as ArrayBuffer }));

/**
 * Runs the two steps in the order of a worker's life, filling the cache first and activating
 * after. Passing in the caches of an earlier call plays a new build arriving on a device that
 * already holds older versions; leaving them out plays a device with nothing stored.
 */
async function started(build: BuildInfo, site: Site, caches = new MemoryCaches()) {
  const env: WorkerEnv = { caches: caches.asStorage(), fetch: site.fetch, scope: SCOPE, build };
  await precacheBuild(env);
  await activateBuild(env);
  return { env, caches };
}

describe('the versions of the app the worker keeps', () => {
  it('serves its build without a network, then a package once installed, and the old files to a page still running them', async () => {
    const site = new Site();
    site.publish(A);
    const { env, caches } = await started(buildOf('1.0.0', 'a', A), site);
    // The site stays down for the rest of the test, so whatever is served from here on comes out
    // of the caches.
    site.down = true;
    expect(await text(await serveShell(env, get('')))).toBe('<title>A</title>');
    expect(await text(await serveAppFile(env, get('assets/Login-a.js')))).toBe('login A');

    // Installing works without a network because the package brings its files along. It takes
    // effect at once: the next request for the start page gets B, without activating again.
    await installPackage(env, '1.0.1', packageFiles({ 'index.html': '<title>B</title>', 'assets/index-b.js': 'app B' }));
    expect(await text(await serveShell(env, get('')))).toBe('<title>B</title>');
    expect(await text(await serveAppFile(env, get('assets/index-b.js')))).toBe('app B');
    // The page started under 1.0.0 loads a screen it has not shown yet: its own file is still there.
    expect(await text(await serveAppFile(env, get('assets/Login-a.js')))).toBe('login A');
    expect((await readInUse(env))?.version).toBe('1.0.1');
    expect([...caches.named.keys()].filter((n) => n.startsWith(PACKAGE_CACHE_PREFIX))).toHaveLength(1);
  });

  it('changes nothing when a package cannot be stored whole', async () => {
    const site = new Site();
    site.publish(A);
    const { env, caches } = await started(buildOf('1.0.0', 'a', A), site);
    // Makes storing into a package cache fail. The installation has to reject, go on serving A and
    // remove the partly filled cache, so that no half package can be found later.
    caches.failPutsInto = PACKAGE_CACHE_PREFIX;
    await expect(installPackage(env, '1.0.1', packageFiles({ 'index.html': 'B', 'assets/b.js': 'b' }))).rejects.toThrow();
    expect(await text(await serveShell(env, get('')))).toBe('<title>A</title>');
    expect([...caches.named.keys()].some((n) => n.startsWith(PACKAGE_CACHE_PREFIX))).toBe(false);
  });

  // In the first four rows 1.0.1 is newer than the running 1.0.0, so the refusal is due to the
  // paths or the missing index.html and not to the version. The last row has a good path and only
  // its version is wrong.
  it.each([
    ['a path that climbs out of the app', { 'index.html': 'B', '../sw.js': 'x' }, '1.0.1'],
    ['an absolute path', { 'index.html': 'B', '/assets/b.js': 'x' }, '1.0.1'],
    ['an empty segment', { 'index.html': 'B', 'assets//b.js': 'x' }, '1.0.1'],
    ['no start page', { 'assets/b.js': 'x' }, '1.0.1'],
    ['a version that is not one', { 'index.html': 'B' }, 'latest'],
  ])('refuses a package with %s', async (_name, files, version) => {
    const site = new Site();
    site.publish(A);
    const { env } = await started(buildOf('1.0.0', 'a', A), site);
    await expect(installPackage(env, version, packageFiles(files))).rejects.toThrow();
    expect(await text(await serveShell(env, get('')))).toBe('<title>A</title>');
  });

  it('lets a newer build of the site take over from an installed package, and an older one not', async () => {
    const site = new Site();
    site.publish(A);
    const caches = new MemoryCaches();
    const { env } = await started(buildOf('1.0.0', 'a', A), site, caches);
    await installPackage(env, '1.0.1', packageFiles({ 'index.html': '<title>B</title>' }));

    // The site is rebuilt at the same version the phone has already left behind.
    const A2 = { ...A, 'index.html': '<title>A2</title>' };
    site.publish(A2);
    // The new build has another id but is still 1.0.0, lower than the installed 1.0.1, so
    // activating it must not put the package out of use.
    const older = await started(buildOf('1.0.0', 'a2', A2), site, caches);
    expect(await text(await serveShell(older.env, get('')))).toBe('<title>B</title>');

    const C = { 'index.html': '<title>C</title>', 'assets/index-c.js': 'app C' };
    site.publish(C);
    // 1.0.2 is higher than the package's 1.0.1, so this activation switches over. What is in use
    // is recorded as a cache name together with a version, and both have to change.
    const newer = await started(buildOf('1.0.2', 'c', C), site, caches);
    expect(await text(await serveShell(newer.env, get('')))).toBe('<title>C</title>');
    expect(await readInUse(newer.env)).toMatchObject({ active: buildCacheName(newer.env.build), version: '1.0.2' });
    // Kept: the version in use and the one before; the rest is gone.
    expect([...caches.named.keys()].filter((n) => n.startsWith('quorvel-app-') || n.startsWith('quorvel-pkg-'))).toHaveLength(2);
  });

  it('fails its installation when a file of its build does not arrive, keeping nothing of it', async () => {
    const site = new Site();
    // The build lists three files and the site has only index.html, so the two scripts answer 404.
    // The error has to carry that status, and the cache must be gone although one of the files
    // could be fetched.
    site.publish({ 'index.html': 'A' });
    const caches = new MemoryCaches();
    const env: WorkerEnv = { caches: caches.asStorage(), fetch: site.fetch, scope: SCOPE, build: buildOf('1.0.0', 'a', A) };
    await expect(precacheBuild(env)).rejects.toThrow(/HTTP 404/);
    expect(await caches.has(buildCacheName(env.build))).toBe(false);
  });
});

describe('what the worker keeps as it goes', () => {
  it('keeps each picture as it is seen and shows it again offline', async () => {
    const site = new Site();
    site.publish({ ...A, 'files/topic/aspirin.jpg': 'jpg' });
    const { env } = await started(buildOf('1.0.0', 'a', A), site);
    // Builds a new Request for each call, so the second lookup has to match by address and cannot
    // depend on getting the same object.
    const picture = () => new Request(`${SCOPE}files/topic/aspirin.jpg?x-oss-process=style/topic_100`);
    const waits: Promise<unknown>[] = [];
    expect(await text(await servePicture(env, picture(), (p) => waits.push(p)))).toBe('jpg');
    // The promises in waits have not been awaited when the site goes down. The second call can
    // succeed only if the picture is already to be found in the cache once the first answer has
    // been read.
    site.down = true;
    expect(await text(await servePicture(env, picture(), (p) => waits.push(p)))).toBe('jpg');
    await Promise.all(waits);
    // A picture that was never seen has no copy to fall back on, so offline the failure is passed
    // on as a rejection.
    await expect(servePicture(env, new Request(`${SCOPE}files/topic/unseen.jpg`), () => undefined)).rejects.toThrow();
  });

  it('takes the deployment settings fresh from the network, and the last ones seen when offline', async () => {
    const site = new Site();
    site.publish({ ...A, 'config.json': '{"HTTPHEAD":"https://one/api/"}' });
    const { env } = await started(buildOf('1.0.0', 'a', A), site);
    expect(await text(await serveConfig(env, get('config.json')))).toContain('one');
    site.files.set(`${SCOPE}config.json`, '{"HTTPHEAD":"https://two/api/"}');
    // A copy with "one" is already kept here, yet "two" has to come back: the network is asked
    // first and the copy is just the fallback.
    expect(await text(await serveConfig(env, get('config.json')))).toContain('two');
    site.down = true;
    // Offline the answer is "two" and not "one", so each successful fetch has to replace the copy
    // kept before it.
    expect(await text(await serveConfig(env, get('config.json')))).toContain('two');
  });
});
