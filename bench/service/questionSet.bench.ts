// Throughput of the chapter question-set endpoint (`GET /api/chapter/<id>/0`, logged in), as a
// ratio to bare `node:http` serving the same bytes, both measured side by side in one run on
// loopback, for chapters of 100 and 1 000 pages of a generated bank.
//
//   npm run bench:service -w bench      (or `npm run bench` from the repository root for all)

import { createServer, request, Agent, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { generateBank } from '../../server/src/bank/generate.ts';
import { importBank } from '../../server/src/bank/import.ts';

const CONNECTIONS = 16;
const ROUND_MS = 1500;
const ROUNDS = 3;
const SIZES = [100, 1000];

interface Target {
  port: number;
  path: string;
  headers: Record<string, string>;
}

/** Requests per second of CONNECTIONS keep-alive clients asking one address for ROUND_MS. */
async function throughput(target: Target): Promise<number> {
  // One socket per client loop. Each loop waits for its reply before asking again, so requests do
  // not queue for a connection.
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: target.port, path: target.path, headers: target.headers, agent }, (res) => {
        // The end event still calls resolve later, but a promise settles once, so the rejection
        // stands.
        if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
        // The body is discarded, yet the listener is needed: without a consumer the response never
        // flows, the end event never comes and the request hangs.
        res.on('data', () => undefined);
        res.on('end', resolve);
      });
      req.on('error', reject);
      req.end();
    });
  let done = 0;
  const until = performance.now() + ROUND_MS;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      // The deadline is checked only before a request, so the last ones finish after it. The rate
      // therefore divides by the time really taken: 3 040 replies in 1.52 seconds make 2 000 per
      // second. One failed request rejects the whole measurement.
      while (performance.now() < until) {
        await one();
        done++;
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  // Closes the idle keep-alive sockets, so each measurement opens its own connections and the bare
  // server can close afterwards.
  agent.destroy();
  return done / seconds;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
const app = await buildApp({ config: { ...loadConfig({ DATA_DIR: dir, NODE_ENV: 'test' }), clientDir: join(dir, 'no-client') } });
try {
  for (const size of SIZES) {
    // Questions per chapter equal the total, which puts the whole size into one chapter. The size
    // in the kind is what the query below searches for.
    await importBank(app.db, generateBank({ questions: size, perChapter: size, subjects: 1, kind: `基准${size}` }));
  }
  // A user, through the real account endpoints.
  const phone = '13900000001';
  const post = async (url: string, payload: object) => (await app.inject({ method: 'POST', url, payload })).json();
  // The order matters: the message id and the code read back for the same phone are both needed to
  // register, and login needs the registered account. These calls are injected, so no port is open
  // yet.
  const msgId = (await post('/api/sendMsg', { phone })).data;
  const code = (await app.inject({ method: 'GET', url: `/api/dev/sms?phone=${phone}` })).json().data.code;
  await post('/api/reg', { msg_id: msgId, code, phone, password: md5('bench123') });
  const token: string = (await post('/api/login', { phone, password: md5('bench123') })).data.token;

  // Injected requests bypass the network, so the service must listen on a real port before its
  // throughput is compared with another server's.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const servicePort = (app.server.address() as AddressInfo).port;

  console.log('Chapter question set, requests per second (%d connections, best of %d rounds of %d ms)\n', CONNECTIONS, ROUNDS, ROUND_MS);
  console.log('pages  questions  reply KB   service   node:http   ratio');
  for (const size of SIZES) {
    // The prefix for 100 also fits a name that starts with the kind for 1000. Taking the lowest id
    // relies on the smaller size being imported first, so keep SIZES ascending.
    const chapter = await app.db.selectFrom('catalog_items').innerJoin('subjects', 'subjects.id', 'catalog_items.subject_id')
      .select('catalog_items.id').where('subjects.name', 'like', `基准${size}%`).where('catalog_items.kind', '=', 0)
      .where('catalog_items.parent_id', 'is not', null).orderBy('catalog_items.id').executeTakeFirstOrThrow();
    const path = `/api/chapter/${chapter.id}/0`;
    const headers = { authorization: `Bearer ${token}` };
    const sample = await app.inject({ method: 'GET', url: path, headers });
    const body = sample.rawPayload;
    const reply = sample.json();
    if (reply.code !== 200) throw new Error(`chapter refused: ${reply.msg}`);
    // An entry with is_public 0 counts as one question; any other counts its children, or none if
    // it has no list. Two plain entries and one with four children make 6.
    const questions = reply.data.topic_data.reduce(
      (n: number, e: { tid: number; is_public: number }) => n + (e.is_public === 0 ? 1 : (reply.data.child_topic[String(e.tid)] ?? []).length),
      0,
    );

    // The same bytes from a bare server: the floor of what any service could do here.
    const bare = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      res.end(body);
    });
    const barePort = await listen(bare);

    let service = 0;
    let floor = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // The two sides alternate within each round, so a slow spell of the machine is less likely
      // to hit just one. The best round of each is kept. Client and servers share this process, so
      // both rates include the client's own work.
      service = Math.max(service, await throughput({ port: servicePort, path, headers }));
      floor = Math.max(floor, await throughput({ port: barePort, path: '/', headers: {} }));
    }
    await new Promise((r) => bare.close(r));
    console.log(
      `${String(reply.data.topic_data.length).padStart(5)}  ${String(questions).padStart(9)}  ${(body.length / 1024).toFixed(1).padStart(8)}  ${service.toFixed(0).padStart(8)}  ${floor.toFixed(0).padStart(10)}  ${(service / floor).toFixed(3).padStart(6)}`,
    );
  }
  console.log('\nratio: service throughput / node:http throughput for the same reply bytes (1 = as fast as bare node:http)');
} finally {
  // The data directory belongs to the running service, so the service closes before the directory
  // is deleted. Both steps also run when a measurement throws.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
