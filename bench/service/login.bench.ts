// Login under 20 concurrent clients with the slow password hash the service stores: the p99 of
// `POST /api/login` with a correct password, and what one hash costs at the configured parameters
// (scrypt N from PASSWORD_SCRYPT_COST, r 8, p 1). The hashes run on libuv's thread pool
// (UV_THREADPOOL_SIZE, 4 unless set), which bounds the logins per second.
//
//   node --import tsx service/login.bench.ts
import { scrypt, randomBytes } from 'node:crypto';
import { prepareData } from '../lib/bankData.ts';
import { md5, registerUser, startService } from '../lib/processes.ts';
import { benchSettings, median } from '../lib/rounds.ts';
import { load } from '../lib/load.ts';
import { ms, saveFigures } from '../lib/report.ts';
import { loadAccountSettings } from '../../server/src/accounts/settings.ts';

const CLIENTS = 20;
const { seconds } = benchSettings();
const cost = loadAccountSettings(process.env).scryptCost;

function oneHash(): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) =>
    scrypt(md5('x'), randomBytes(16), 32, { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 }, (err) =>
      (err ? reject(err) : resolve(performance.now() - start))));
}
const hashTimes: number[] = [];
for (let i = 0; i < 15; i++) hashTimes.push(await oneHash());
const hashMs = median(hashTimes.slice(3));

const prepared = await prepareData([], 0);
const service = await startService(prepared.dataDir);
try {
  const phone = '13900000003';
  await registerUser(service.url, phone, 'login-bench');
  const target = {
    url: `${service.url}/api/login`,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: md5('login-bench') }),
  };
  await load(target, { connections: CLIENTS, workers: 0, seconds: 1 });
  const r = await load(target, { connections: CLIENTS, workers: 0, seconds: Math.max(seconds * 3, 5) });
  const pool = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
  saveFigures('login', [{
    figure: `login p99 at ${CLIENTS} concurrent clients`,
    value: ms(r.p99),
    goal: 'report',
    met: null,
    notes: `p50 ${ms(r.p50)}, ${r.rps.toFixed(0)} logins/s, ${r.errors + r.timeouts} time-outs or errors; one scrypt hash (N ${cost}, r 8, p 1, `
      + `${(128 * cost * 8 / 2 ** 20).toFixed(0)} MiB) costs ${ms(hashMs)}, so ${pool} pool threads bound it near ${(pool * 1000 / hashMs).toFixed(0)} logins/s `
      + `and ${CLIENTS} waiting clients near ${ms((CLIENTS / pool) * hashMs)}`,
  }], { ...r, hashMs, cost });
} finally {
  await service.stop();
}
