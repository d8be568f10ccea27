import type { FastifyBaseLogger } from 'fastify';

/** Delivers a verification code to a phone; a provider's client implements this. */
export interface SmsGateway {
  send(phone: string, code: string): Promise<void>;
}

export interface OutboxEntry {
  phone: string;
  code: string;
  sentAt: number;
}

/**
 * The gateway used when no provider is configured: the code goes to the service log, and the
 * latest one per number is kept in memory (outside production only) so that development tools
 * and tests can read it back.
 */
export class LogSmsGateway implements SmsGateway {
  private readonly latestByPhone = new Map<string, OutboxEntry>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
    private readonly keepOutbox: boolean,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    this.log.info({ phone, code }, 'sms code (log gateway)');
    if (this.keepOutbox) this.latestByPhone.set(phone, { phone, code, sentAt: this.now() });
  }

  latest(phone: string): OutboxEntry | undefined {
    return this.latestByPhone.get(phone);
  }
}
