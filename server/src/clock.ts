import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

/** Milliseconds since the epoch. Every expiry and limit reads time through one of these. */
export type Clock = () => number;

export function clockOf(app: FastifyInstance): Clock {
  return app.config.clock ?? Date.now;
}

/** How often, at most, the offset file is read again. */
export const OFFSET_READ_INTERVAL_MS = 1000;

/**
 * A clock running `offset` milliseconds ahead of `base`, the offset read from a file (a whole
 * number of milliseconds, possibly negative) at most once a second. Browser tests move the
 * running service's time with it (`QUORVEL_CLOCK_OFFSET_FILE`); a missing or unreadable file,
 * or anything but a whole number in it, is an offset of 0.
 */
export function fileOffsetClock(file: string, base: Clock = Date.now): Clock {
  let offset = 0;
  let readAt = -Infinity;
  return () => {
    const t = base();
    if (t - readAt >= OFFSET_READ_INTERVAL_MS || t < readAt) {
      readAt = t;
      offset = readOffset(file);
    }
    return t + offset;
  };
}

function readOffset(file: string): number {
  try {
    const text = readFileSync(file, 'utf8').trim();
    return /^-?[0-9]{1,15}$/.test(text) ? Number(text) : 0;
  } catch {
    return 0;
  }
}
