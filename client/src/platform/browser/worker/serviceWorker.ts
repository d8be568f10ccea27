// The app's service worker: keeps every file of the app for use without a network, serves the
// installed version of the app, takes over a verified resource package the page hands it, and
// keeps the pictures the app shows. The build writes `self.__QUORVEL_BUILD__` above this code.
/// <reference lib="webworker" />
import {
  activateBuild,
  installPackage,
  precacheBuild,
  serveAppFile,
  serveConfig,
  servePicture,
  serveShell,
  type BuildInfo,
  type PackageFile,
  type WorkerEnv,
} from './appCaches';
import { routeOf } from './routes';
import { INSTALL_MESSAGE, type InstallReply, type InstallRequest } from './messages';

declare const self: ServiceWorkerGlobalScope & { __QUORVEL_BUILD__: BuildInfo };

const env: WorkerEnv = {
  caches: self.caches,
  fetch: (input, init) => self.fetch(input, init),
  scope: self.registration.scope,
  build: self.__QUORVEL_BUILD__,
};

self.addEventListener('install', (event) => {
  // A new build takes over at once: the version before stays kept for pages still running it.
  event.waitUntil(precacheBuild(env).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(activateBuild(env).then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  switch (routeOf(req, env.scope)) {
    case 'shell':
      return event.respondWith(serveShell(env, req));
    case 'app':
      return event.respondWith(serveAppFile(env, req));
    case 'config':
      return event.respondWith(serveConfig(env, req));
    case 'picture':
      return event.respondWith(servePicture(env, req, (p) => event.waitUntil(p)));
    case 'network':
      return undefined;
  }
});

function isInstallRequest(data: unknown): data is InstallRequest {
  const d = data as Partial<InstallRequest> | null;
  return !!d && d.type === INSTALL_MESSAGE && typeof d.version === 'string' && Array.isArray(d.files);
}

function isPackageFile(f: unknown): f is PackageFile {
  const p = f as Partial<PackageFile> | null;
  return !!p && typeof p.path === 'string' && typeof p.type === 'string' && p.body instanceof ArrayBuffer;
}

self.addEventListener('message', (event) => {
  const port = event.ports[0];
  if (!port || !isInstallRequest(event.data)) return;
  const { version, files } = event.data;
  const reply = (r: InstallReply) => port.postMessage(r);
  const done = files.every(isPackageFile)
    ? installPackage(env, version, files).then(
        () => reply({ ok: true }),
        (err: unknown) => reply({ ok: false, message: err instanceof Error ? err.message : String(err) }),
      )
    : Promise.resolve(reply({ ok: false, message: '更新文件无效' }));
  event.waitUntil(done);
});
