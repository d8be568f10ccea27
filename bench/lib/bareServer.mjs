// Bare node:http answering every request with the bytes of one file: the floor a service could reach.
//   node bareServer.mjs FILE CONTENT_TYPE   (prints the port it listens on, loopback only)
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';

const [file, contentType = 'application/json; charset=utf-8'] = process.argv.slice(2);
const body = readFileSync(file);
const server = createServer((req, res) => {
  // A request body (an upload) is read to its end as a real service would.
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': contentType, 'content-length': body.length });
    res.end(body);
  });
});
server.keepAliveTimeout = 10_000;
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${JSON.stringify({ port: server.address().port })}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
