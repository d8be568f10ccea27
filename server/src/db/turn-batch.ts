// Reads by key that the requests of one turn of the event loop ask for, sent as one statement at
// the end of that turn. On PostgreSQL each statement costs a round trip and a socket write on
// both sides, which cost more than the lookup itself; the requests that arrive together (under
// load, many a turn) share one. Each key is read after every request that asked for it arrived,
// so the read sees every change committed before any of them, as a read of its own would.

/** Keys of one statement at most; more wait for the next. */
const MAX_KEYS = 500;

/**
 * A function giving the row of a key, read together with the other keys asked for in the same
 * turn by `readMany` (rows by key; a key without a row is left out). Every caller gets a row
 * object of its own.
 */
export function turnBatch<K, R extends object>(readMany: (keys: K[]) => Promise<Map<K, R>>): (key: K) => Promise<R | undefined> {
  type Waiter = { resolve: (row: R | undefined) => void; reject: (err: unknown) => void };
  let waiting = new Map<K, Waiter[]>();

  function flush(): void {
    const batch = waiting;
    waiting = new Map();
    const keys = [...batch.keys()];
    for (let start = 0; start < keys.length; start += MAX_KEYS) {
      const chunk = keys.slice(start, start + MAX_KEYS);
      readMany(chunk).then(
        (rows) => {
          for (const key of chunk) {
            const row = rows.get(key);
            batch.get(key)!.forEach((w, i) => w.resolve(row === undefined || i === 0 ? row : { ...row }));
          }
        },
        (err: unknown) => {
          for (const key of chunk) for (const w of batch.get(key)!) w.reject(err);
        },
      );
    }
  }

  return (key: K) => new Promise<R | undefined>((resolve, reject) => {
    if (waiting.size === 0) setImmediate(flush);
    const waiters = waiting.get(key);
    if (waiters) waiters.push({ resolve, reject });
    else waiting.set(key, [{ resolve, reject }]);
  });
}
