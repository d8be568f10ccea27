/*
 * Starts the service process: it reads the configuration, exits with code 1 on a refusal, builds
 * the app, installs the signal handlers and only then listens. The heap import stays first because
 * imports are evaluated in order, so its V8 flag is set before the other modules load.
 */
import './http/v8-heap.js';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { smsStartRefusal, smsStartWarning } from './accounts/sms-start.js';
import { stopGracefully } from './http/shutdown.js';

const config = loadConfig();
const refusal = smsStartRefusal(config);
if (refusal) {
  process.stderr.write(`${refusal}\n`);
  process.exit(1);
}
// The database may be away at the start: the service listens anyway, answers 503 and /readyz says
// not ready, until it has migrated the database.
const app = await buildApp({ config, logger: { level: config.logLevel }, prepareInBackground: true });

function listeningPort(): number {
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : config.port;
}

let closing = false;
async function shutdown(signal: string): Promise<void> {
  // A repeated signal during the stop ends here, so the app is closed once.
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  await stopGracefully(app, config.shutdownTimeoutMs);
  app.log.info('stopped');
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ port: config.port, host: config.host });
app.log.info({ database: config.databaseUrl ? 'postgresql' : 'sqlite', logLevel: config.logLevel, ...config.requestLog }, 'started');
/**
 * Runs after `listen`, since the bound port is known only then; a configured port 0 lets the
 * system pick one.
 */
const smsWarning = smsStartWarning(config, listeningPort());
if (smsWarning) app.log.warn(smsWarning);
