import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const driverPath = createRequire(import.meta.url).resolve('better-sqlite3');

export interface OtherWriter {
  /** Settles once the lock is held. */
  locked: Promise<void>;
  /** Settles once the write is committed and the lock is free again. */
  released: Promise<void>;
  /** Commits now instead of at the end of the hold. */
  release(): Promise<void>;
}

/**
 * Another process's writer, as an import in a second process would be: a thread with its own
 * connection that takes the write lock, writes a row, and holds the lock for up to `holdMs`
 * (or until `release`) before it commits.
 */
export function holdWriteLock(file: string, holdMs: number): OtherWriter {
  const signal = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(
    `
    const { workerData, parentPort } = require('node:worker_threads');
    const Database = require(workerData.driverPath);
    const db = new Database(workerData.file);
    db.pragma('busy_timeout = 0');
    db.exec('begin immediate');
    db.prepare("insert into login_failures (phone, client_ip, at) values ('13000000000', '192.0.2.1', 0)").run();
    parentPort.postMessage('locked');
    Atomics.wait(workerData.signal, 0, 0, workerData.holdMs);
    db.exec('commit');
    db.close();
    parentPort.postMessage('released');
    `,
    { eval: true, workerData: { file, holdMs, driverPath, signal } },
  );
  let onLocked!: () => void;
  let onReleased!: () => void;
  const locked = new Promise<void>((resolve) => (onLocked = resolve));
  const released = new Promise<void>((resolve, reject) => {
    onReleased = resolve;
    worker.once('error', reject);
  });
  worker.on('message', (m) => (m === 'locked' ? onLocked() : onReleased()));
  return {
    locked,
    released,
    release() {
      Atomics.store(signal, 0, 1);
      Atomics.notify(signal, 0);
      return released;
    },
  };
}
