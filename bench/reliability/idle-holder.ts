// One process of the idle-connection attack: opens HOLD connections from 127.0.0.1 to the
// service, sends nothing, and opens a new one a second after each that the service closes.
// Prints the connections it holds open once a second, as a JSON line.
//   node --import tsx reliability/idle-holder.ts PORT HOLD
import { connect, type Socket } from 'node:net';

const [port, hold] = process.argv.slice(2).map(Number) as [number, number];
let open = 0;
let closedByService = 0;
let stopping = false;

function one(): Promise<void> {
  return new Promise((resolve) => {
    const socket: Socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
    let counted = false;
    socket.once('connect', () => {
      open++;
      counted = true;
      resolve();
    });
    socket.on('error', () => {});
    socket.once('close', () => {
      if (counted) {
        open--;
        closedByService++;
      } else {
        resolve();
      }
      if (!stopping) setTimeout(() => void one(), 1000);
    });
  });
}

for (let i = 0; i < hold; i += 500) await Promise.all(Array.from({ length: Math.min(500, hold - i) }, one));
setInterval(() => process.stdout.write(`${JSON.stringify({ open, closedByService })}\n`), 1000);
process.on('SIGTERM', () => {
  stopping = true;
  process.exit(0);
});
