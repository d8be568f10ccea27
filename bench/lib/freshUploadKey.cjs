// autocannon request hook: every upload goes under a key of its own (the body's UPLOAD-KEY-SLOT),
// so that the service stores each one instead of answering a repeat.
const { threadId } = require('node:worker_threads');

let template;
let n = 0;
module.exports = (request) => {
  template ??= request.body;
  n += 1;
  return { ...request, body: template.replace('UPLOAD-KEY-SLOT', `bench-${process.pid}-${threadId}-${String(n).padStart(9, '0')}`) };
};
