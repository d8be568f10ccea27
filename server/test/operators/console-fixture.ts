import { generateSync } from 'otplib';
import type { OperatorRole } from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';
import { addOperator, type Credentials, type Keeping } from '../../src/operators/accounts.js';
import { consoleSecretKey } from '../../src/operators/secret-box.js';
import type { TestApp } from '../helpers.js';

let nextOperator = 0;

/** What the operator tool of the app's machine stores with: a cheap scrypt cost and the app's sealing key. */
export function keepingOf(t: TestApp): Keeping {
  return { cost: 1024, key: consoleSecretKey(t.app.config.operators.secretKey, t.app.config.dataDir) };
}
let nextAddress = 0;

/** The authenticator app's code for `secret` at `now`. */
export function totpCode(secret: string, now: number): string {
  return generateSync({ secret, epoch: Math.floor(now / 1000) });
}

export function consoleLogin(app: FastifyInstance, body: { username: string; password: string; code?: string }, remoteAddress?: string) {
  nextAddress += 1;
  return app.inject({
    method: 'POST', url: '/api/console/login', payload: { code: '', ...body },
    remoteAddress: remoteAddress ?? `10.9.${(nextAddress >> 8) & 255}.${nextAddress & 255}`,
  });
}

export interface TestOperator extends Credentials {
  token: string;
  /** The authenticator secret an administrator bound at the first login; null for an editor. */
  secret: string | null;
}

/**
 * A fresh operator made as the operator tool makes one, logged in: an administrator first gets
 * the secret to bind (code 428), then logs in with its code.
 */
export async function operatorLoggedIn(t: TestApp, role: OperatorRole, now: () => number): Promise<TestOperator> {
  nextOperator += 1;
  const creds = await addOperator(t.app.db, `${role}${nextOperator}`, role, now(), keepingOf(t));
  let secret: string | null = null;
  if (role === 'admin') {
    const enrol = (await consoleLogin(t.app, { username: creds.username, password: creds.password })).json();
    if (enrol.code !== 428) throw new Error(`no authenticator to bind: ${enrol.msg}`);
    secret = enrol.data.secret as string;
  }
  const code = secret ? totpCode(secret, now()) : '';
  const body = (await consoleLogin(t.app, { username: creds.username, password: creds.password, code })).json();
  if (body.code !== 200) throw new Error(`console login refused: ${body.msg}`);
  return { ...creds, secret, token: body.data.token };
}
