// One host holding idle connections while another is served: IDLE_CONNECTIONS (20 000) idle
// connections from 127.0.0.1 (two holder processes, each within its own descriptor limit, each
// opening again what the service closes), while a client at 127.0.0.2 asks `getIndex` on a new
// connection ten times a second. Run with the default settings and again with the per-address cap
// out of the way (IDLE_CAP=1000000), which is the service as it was before the cap.
//   npm run idle-connections -w bench   (IDLE_CONNECTIONS, IDLE_SECONDS, IDLE_CAP, IDLE_OUT result file)
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { newDataDir, percentile, startService } from './service.js';

const CONNECTIONS = Number(process.env.IDLE_CONNECTIONS ?? 20_000);
const SECONDS = Number(process.env.IDLE_SECONDS ?? 30);
const HOLDERS = 2;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Connections of the service that are established, seen from its side (`ss`), by client address. */
function establishedAt(port: number): Record<string, number> {
  const out = execFileSync('ss', ['-Htn', 'state', 'established', `( sport = :${port} )`], { encoding: 'utf8', maxBuffer: 64 << 20 });
  const counts: Record<string, number> = {};
  for (const line of out.split('\n')) {
    const peer = line.trim().split(/\s+/).at(-1)?.replace(/:\d+$/, '');
    if (peer) counts[peer] = (counts[peer] ?? 0) + 1;
  }
  return counts;
}

/** One GET from 127.0.0.2 on a fresh connection: its time in ms, or null when it failed. */
function ask(port: number): Promise<number | null> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/api/getIndex', localAddress: '127.0.0.2', agent: false, timeout: 10_000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : null));
      res.on('error', () => resolve(null));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
    req.end();
  });
}

async function main(): Promise<void> {
  const env: Record<string, string> = process.env.IDLE_CAP ? { CONNECTIONS_PER_ADDRESS: process.env.IDLE_CAP } : {};
  const service = await startService({ dataDir: newDataDir('idle'), env });
  const port = Number(new URL(service.url).port);
  const held: number[] = Array(HOLDERS).fill(0);
  const holders: ChildProcess[] = [];
  for (let i = 0; i < HOLDERS; i++) {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('idle-holder.ts', import.meta.url)), String(port), String(CONNECTIONS / HOLDERS)], { stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout!.on('data', (d) => {
      const last = String(d).trim().split('\n').at(-1);
      if (last) held[i] = JSON.parse(last).open;
    });
    holders.push(child);
  }
  try {
    // Wait until the holders have opened what they can.
    await sleep(8000);
    const times: number[] = [];
    let failed = 0;
    const asks: Promise<void>[] = [];
    const until = performance.now() + SECONDS * 1000;
    while (performance.now() < until) {
      asks.push(ask(port).then((ms) => void (ms === null ? failed++ : times.push(ms))));
      await sleep(100);
    }
    await Promise.all(asks);
    times.sort((a, b) => a - b);
    const result = {
      idleConnectionsTried: CONNECTIONS,
      cap: process.env.IDLE_CAP ?? 'default',
      // The holders count what the kernel accepted for them, queued connections the service has
      // not taken yet included; the service's own side says what it holds.
      holdersConnectedAtEnd: held.reduce((a, b) => a + b, 0),
      serviceEstablishedAtEnd: establishedAt(port),
      otherAddressRequests: times.length + failed,
      otherAddressFailed: failed,
      p50Ms: +percentile(times, 50).toFixed(1),
      p99Ms: +percentile(times, 99).toFixed(1),
      maxMs: +(times.at(-1) ?? 0).toFixed(1),
      serviceAlive: service.child.exitCode === null,
    };
    writeFileSync(process.env.IDLE_OUT ?? 'idle-connections-result.json', JSON.stringify(result, null, 2));
    console.log(JSON.stringify(result, null, 2));
  } finally {
    for (const h of holders) h.kill('SIGTERM');
    await service.stop();
  }
}

await main();
