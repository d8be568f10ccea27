import { hasOutbox } from './routes.js';
import type { SmsGateway } from './sms-gateway.js';

/** The settings these read (the service's config has them). */
interface SmsConfig {
  production: boolean;
  smsGateway?: SmsGateway | undefined;
  smsCodesInLog: boolean;
}

/**
 * Without a provider every code goes to the log in clear, and whoever reads the log can take
 * over any account by password recovery: production starts so only when `SMS_CODES_IN_LOG=1`
 * asks for it. Gives the reason to refuse the start, or null.
 */
export function smsStartRefusal(config: SmsConfig): string | null {
  if (config.smsGateway || !config.production || config.smsCodesInLog) return null;
  return (
    'NODE_ENV=production but no SMS provider is configured: every verification code would be written to the log in clear. ' +
    'Configure a provider (smsGateway in the service config), or set SMS_CODES_IN_LOG=1 to accept the codes in the log.'
  );
}

/** The start line's warning about where the codes go, so that nobody waits for a text that never comes. */
export function smsStartWarning(config: SmsConfig, port: number): string | null {
  if (config.smsGateway) return null;
  if (config.production) {
    return 'no SMS provider configured and SMS_CODES_IN_LOG=1: every verification code is written to this log in clear; whoever reads it can take over any account';
  }
  const outbox = hasOutbox(config)
    ? `, and to the development outbox http://127.0.0.1:${port}/api/dev/sms?phone=<number> (answers requests from this machine only)`
    : '';
  return `no SMS provider configured: verification codes are written to this log${outbox}`;
}
