// What the page and the service worker say to each other when a resource package is installed.

export const INSTALL_MESSAGE = 'quorvel:install-package';

/** Sent with a MessagePort on which the worker answers with an `InstallReply`. */
export interface InstallRequest {
  type: typeof INSTALL_MESSAGE;
  version: string;
  files: { path: string; type: string; body: ArrayBuffer }[];
}

export type InstallReply = { ok: true } | { ok: false; message: string };

/** A package path names a file below the app's address and nothing else: no "..", no "//". */
export function isPackagePath(path: string): boolean {
  return path.length <= 200 && /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/.test(path);
}
