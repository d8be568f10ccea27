import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { hasOutbox } from './accounts/routes.js';
import { stopGracefully } from './http/shutdown.js';

const config = loadConfig();
// The database may be away at the start: the service listens anyway, answers 503 and /readyz says
// not ready, until it has migrated the database.
const app = await buildApp({ config, logger: { level: config.logLevel }, prepareInBackground: true });

function listeningPort(): number {
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : config.port;
}

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  await stopGracefully(app, config.shutdownTimeoutMs);
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ port: config.port, host: config.host });
if (!config.smsGateway) {
  // No SMS provider: say where the codes go, so that nobody waits for a text that never comes.
  const outbox = hasOutbox(config)
    ? `, and to the development outbox http://127.0.0.1:${listeningPort()}/api/dev/sms?phone=<number> (answers requests from this machine only)`
    : '';
  app.log.warn(`no SMS provider configured: verification codes are written to this log${outbox}`);
}
