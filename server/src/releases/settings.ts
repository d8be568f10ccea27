import { buildPublicKey } from './signing-key.js';

/** Where the key packages are checked against comes from: the package tooling's own settings. */
export interface ReleaseSettings {
  /** PACKAGE_KEY_FILE: the private key `npm run package` signs with; its public half is trusted. */
  keyFile?: string | undefined;
  /** PACKAGE_PUBLIC_KEY: the raw public key, for a service that does not hold the private one. */
  publicKey?: string | undefined;
}

export function loadReleaseSettings(env: NodeJS.ProcessEnv): ReleaseSettings {
  return { keyFile: env.PACKAGE_KEY_FILE || undefined, publicKey: env.PACKAGE_PUBLIC_KEY || undefined };
}

/**
 * The public key uploaded packages must be signed for: the one the client built by this service
 * trusts (PACKAGE_PUBLIC_KEY, else the public half of PACKAGE_KEY_FILE, else the development key
 * of DATA_DIR, made on first use as the client build makes it).
 */
export function trustedPackageKey(settings: ReleaseSettings, dataDir: string): string {
  return buildPublicKey({ PACKAGE_KEY_FILE: settings.keyFile, PACKAGE_PUBLIC_KEY: settings.publicKey, DATA_DIR: dataDir });
}
