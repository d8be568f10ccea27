#!/usr/bin/env node
// The import graph of the client and the service: its cycles, and the imports that go from a
// lower layer to a higher one. `node scripts/import-graph.mjs` prints both and exits non-zero
// when either is not empty.
//
// Client layers, lowest first: platform/ (imports nothing of the app), logic/ (the foundation),
// then one folder per subsystem. Service layers: the shared modules (http/, db/, clock, config)
// below the domains; among the domains, the order below says which may import which.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// IMPORT_GRAPH_ROOT: another checkout to measure (an earlier commit's tree, say).
const root = process.env.IMPORT_GRAPH_ROOT ?? resolve(dirname(fileURLToPath(import.meta.url)), '..');

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return files(p);
    return /\.(ts|vue)$/.test(name) && !/\.(test|typecheck)\.ts$/.test(name) && !name.endsWith('.d.ts') ? [p] : [];
  });
}

const IMPORT = /(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"](\.[^'"]+)['"]/g;

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier.replace(/\.js$/, ''));
  for (const c of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) if (existsSync(c) && statSync(c).isFile()) return c;
  return null;
}

function graphOf(srcDir) {
  const g = new Map();
  for (const f of files(srcDir)) {
    const text = readFileSync(f, 'utf8');
    const deps = new Set();
    for (const m of text.matchAll(IMPORT)) {
      const target = resolveImport(f, m[1]);
      if (target) deps.add(target);
    }
    g.set(f, deps);
  }
  return g;
}

/** Strongly connected components of more than one module (Tarjan). */
function cycles(g) {
  let index = 0;
  const idx = new Map(), low = new Map(), stack = [], on = new Set(), out = [];
  const visit = (v) => {
    idx.set(v, index); low.set(v, index); index++; stack.push(v); on.add(v);
    for (const w of g.get(v) ?? []) {
      if (!g.has(w)) continue;
      if (!idx.has(w)) { visit(w); low.set(v, Math.min(low.get(v), low.get(w))); }
      else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const c = [];
      let w;
      do { w = stack.pop(); on.delete(w); c.push(w); } while (w !== v);
      if (c.length > 1) out.push(c);
    }
  };
  for (const v of g.keys()) if (!idx.has(v)) visit(v);
  return out;
}

const CLIENT = join(root, 'client/src');
const SERVER = join(root, 'server/src');

/**
 * A client module's layer: 0 platform/ and the pictures, 1 logic/ (the foundation), 2 the
 * session engine's pure modules (engine/), 3 the session screens and hosts over it (viewdo/),
 * 4 the other subsystems; the entry files stand above all.
 */
const SUBSYSTEM = 4;
function clientLayer(f) {
  const top = relative(CLIENT, f).split('/')[0];
  if (top === 'platform' || top === 'assets') return 0;
  if (top === 'logic') return 1;
  if (top === 'engine') return 2;
  if (top === 'viewdo') return 3;
  if (!top.includes('.')) return SUBSYSTEM;
  return SUBSYSTEM + 1;
}

// The service's domains, lowest first: a domain may import those before it, never one after it.
// The console's domains (operators, the editing of the bank, its spreadsheets, its pictures) stand above the
// candidates' ones they read and write. config.ts, endpoints.ts, console-api.ts, api.ts, hooks.ts,
// app.ts and main.ts put the service together, and the tools of cli/ start it: they stand above
// every domain.
const DOMAINS = ['clock.ts', 'calendar.ts', 'trust-proxy.ts', 'db', 'http', 'bank', 'accounts', 'home', 'catalog', 'practice', 'papers',
  'collections', 'marks', 'share', 'corrections', 'focus', 'search', 'review', 'daily', 'custom', 'peers', 'report', 'plan', 'mydata',
  'operators', 'editing', 'spreadsheet',
  'triage',
  'pictures',
  'releases', 'candidates', 'dashboard',
  'analysis',
  'config.ts', 'endpoints.ts', 'console-api.ts', 'api.ts', 'hooks.ts', 'app.ts', 'main.ts', 'cli'];
function serverLayer(f) {
  const top = relative(SERVER, f).split('/')[0];
  const i = DOMAINS.indexOf(top);
  return i < 0 ? DOMAINS.length : i;
}

function report(name, dir, layer) {
  const g = graphOf(dir);
  const cyc = cycles(g);
  const upward = [];
  const sideways = [];
  for (const [f, deps] of g) for (const d of deps) {
    const from = layer(f), to = layer(d);
    const same = relative(dir, f).split('/')[0] === relative(dir, d).split('/')[0];
    if (!same && to > from) upward.push(`${relative(dir, f)} -> ${relative(dir, d)}`);
    // Client subsystems open each other's screens only through the foundation's openers.
    if (name === 'client' && !same && from === SUBSYSTEM && to === SUBSYSTEM) sideways.push(`${relative(dir, f)} -> ${relative(dir, d)}`);
  }
  console.log(`${name}: ${g.size} modules, ${cyc.length} cycles, ${upward.length} imports from a lower layer to a higher one` +
    (name === 'client' ? `, ${sideways.length} between subsystems` : ''));
  for (const c of cyc) console.log(`  cycle: ${c.map((f) => relative(dir, f)).join(' <-> ')}`);
  for (const u of upward) console.log(`  up: ${u}`);
  for (const u of sideways) console.log(`  sideways: ${u}`);
  return cyc.length + upward.length;
}

const bad = report('client', CLIENT, clientLayer) + report('service', SERVER, serverLayer);
process.exitCode = bad === 0 ? 0 : 1;
