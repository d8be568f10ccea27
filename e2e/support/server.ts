// The real service on a free loopback port with a fresh database: the test kit's.
import { startService as start, type RunningService } from '@quorvel/testkit/service';

export type { RunningService };

/** `env` goes to the service process (a clock offset file, other folders). */
export function startService(env: Record<string, string> = {}): Promise<RunningService> {
  return start({ env });
}
