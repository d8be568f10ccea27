// The deployment's settings are optional, but the page asks for `config.json` on every start: a
// build without one gets an empty file (every setting keeps its default), so that an absent
// file shows as no failed load in the browser. A `public/config.json` of the deployment is
// copied as it is and wins.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const SETTINGS_FILE = 'config.json';
const EMPTY = '{}\n';

export function defaultSettings(): Plugin {
  let given = false;
  return {
    name: 'default-deployment-settings',
    configResolved(config) {
      given = typeof config.publicDir === 'string' && config.publicDir !== '' && existsSync(join(config.publicDir, SETTINGS_FILE));
    },
    configureServer(server) {
      if (given) return;
      server.middlewares.use(`/${SETTINGS_FILE}`, (_req, res) => {
        res.setHeader('content-type', 'application/json');
        res.end(EMPTY);
      });
    },
    generateBundle() {
      if (!given) this.emitFile({ type: 'asset', fileName: SETTINGS_FILE, source: EMPTY });
    },
  };
}
