// Bare node:http answering every request with the bytes of one file and the headers of another:
// the floor a service could reach sending the same reply.
//   node bareServer.mjs BODY_FILE HEADERS_JSON_FILE [PORT]   (prints the port it listens on, loopback only)
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';

const [file, headersFile, port = '0'] = process.argv.slice(2);
const body = readFileSync(file);
const headers = { ...JSON.parse(readFileSync(headersFile, 'utf8')), 'content-length': body.length };
const server = createServer((req, res) => {
  // A request body (an upload) is read to its end as a real service would.
  req.resume();
  req.on('end', () => {
    res.writeHead(200, headers);
    res.end(body);
  });
});
server.keepAliveTimeout = 10_000;
server.listen(Number(port), '127.0.0.1', () => {
  process.stdout.write(`${JSON.stringify({ port: server.address().port })}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
