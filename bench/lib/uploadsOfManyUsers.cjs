// autocannon request hook: every upload under a key of its own (the body's UPLOAD-KEY-SLOT), by
// the users whose tokens BENCH_TOKENS lists (comma-separated), in turn.
const { threadId } = require('node:worker_threads');

const tokens = (process.env.BENCH_TOKENS ?? '').split(',').filter(Boolean);
let template;
let n = 0;
module.exports = (request) => {
  template ??= request.body;
  n += 1;
  const headers = { ...request.headers, authorization: `Bearer ${tokens[n % tokens.length]}` };
  return { ...request, headers, body: template.replace('UPLOAD-KEY-SLOT', `bench-${process.pid}-${threadId}-${String(n).padStart(9, '0')}`) };
};
