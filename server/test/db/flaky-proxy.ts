// A TCP proxy between a service and its PostgreSQL server that a test can turn into the ways a
// real database goes away: every connection cut at once (a restart), new connections refused
// (the server is down), or accepted and never answered (a hung server or a lost network).
import { createServer, connect, type Server, type Socket } from 'node:net';

/** `freeze`: as `hang`, and the open connections go silent too, both ways (a lost network). */
export type ProxyMode = 'pass' | 'refuse' | 'hang' | 'freeze';

export interface FlakyProxy {
  /** The database URL with the proxy in place of the server. */
  url: string;
  mode: ProxyMode;
  /** Closes every open connection, both ways, as a server restart does. */
  cut(): void;
  close(): Promise<void>;
}

export async function startFlakyProxy(databaseUrl: string): Promise<FlakyProxy> {
  const target = new URL(databaseUrl);
  const sockets = new Set<Socket>();
  const track = (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    s.on('error', () => s.destroy());
  };
  const proxy: FlakyProxy = {
    url: '',
    mode: 'pass',
    cut: () => {
      for (const s of sockets) s.destroy();
    },
    close: () => new Promise((resolve) => {
      proxy.cut();
      server.close(() => resolve());
    }),
  };
  const server: Server = createServer((client) => {
    if (proxy.mode === 'refuse') {
      client.destroy();
      return;
    }
    track(client);
    if (proxy.mode === 'hang' || proxy.mode === 'freeze') return;
    const upstream = connect(Number(target.port), target.hostname);
    track(upstream);
    client.on('data', (d) => proxy.mode !== 'freeze' && upstream.write(d));
    upstream.on('data', (d) => proxy.mode !== 'freeze' && client.write(d));
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String((server.address() as { port: number }).port);
  proxy.url = url.toString();
  return proxy;
}
