// Cache Storage in memory, as much of it as the app's service worker and downloader use: caches by
// name, responses by address (query and fragment count, as in a browser without options).

function keyOf(req: RequestInfo | URL): string {
  return typeof req === 'string' ? new URL(req, 'http://localhost/').href : req instanceof URL ? req.href : req.url;
}

export class MemoryCache {
  readonly entries = new Map<string, Response>();

  async match(req: RequestInfo | URL): Promise<Response | undefined> {
    return this.entries.get(keyOf(req))?.clone();
  }
  async put(req: RequestInfo | URL, res: Response): Promise<void> {
    // A browser reads the whole body before the entry exists.
    const body = await res.arrayBuffer();
    this.entries.set(keyOf(req), new Response(body, { status: res.status, headers: res.headers }));
  }
  async delete(req: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(req));
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((k) => new Request(k));
  }
}

export class MemoryCaches {
  readonly named = new Map<string, MemoryCache>();
  /** Makes every put into caches whose name starts with this fail, as a full disk does. */
  failPutsInto: string | null = null;

  async open(name: string): Promise<Cache> {
    let c = this.named.get(name);
    if (!c) {
      c = new MemoryCache();
      const put = c.put.bind(c);
      c.put = async (req, res) => {
        if (this.failPutsInto !== null && name.startsWith(this.failPutsInto)) throw new DOMException('quota', 'QuotaExceededError');
        return put(req, res);
      };
      this.named.set(name, c);
    }
    return c as unknown as Cache;
  }
  async has(name: string): Promise<boolean> {
    return this.named.has(name);
  }
  async delete(name: string): Promise<boolean> {
    return this.named.delete(name);
  }
  async keys(): Promise<string[]> {
    return [...this.named.keys()];
  }
  async match(req: RequestInfo | URL): Promise<Response | undefined> {
    for (const c of this.named.values()) {
      const hit = await c.match(req);
      if (hit) return hit;
    }
    return undefined;
  }

  asStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
  /** The addresses kept in a cache, in the order they were stored. */
  addresses(name: string): string[] {
    return [...(this.named.get(name)?.entries.keys() ?? [])];
  }
}
