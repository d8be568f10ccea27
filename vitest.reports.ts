// When TEST_REPORT_DIR is set (CI), every workspace also writes a JSON report there, from which
// .ci/run prints one closing line for the whole run.
import { join } from 'node:path';

export function reports(name: string): { reporters: string[]; outputFile?: Record<string, string> } {
  const dir = process.env.TEST_REPORT_DIR;
  if (!dir) return { reporters: ['default'] };
  return { reporters: ['default', 'json'], outputFile: { json: join(dir, `${name}.json`) } };
}
