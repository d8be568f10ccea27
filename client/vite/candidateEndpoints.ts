// The phone client speaks only the candidate's endpoints. The contract's endpoint table also
// holds the operator console's rows (keys `console...`, paths below `console/`); the client's
// build leaves those rows out of its bundle, which every start would otherwise carry. Its
// types still name them, and the tests run on the whole table.
import type { Plugin } from 'vite';

/** One value row of the console in the table: `  consoleX: { ...post, path: 'console/...', token: '...' },`. */
const CONSOLE_ROW = /^ {2}console[A-Za-z]*: \{ \.\.\.[a-z]+, path: 'console\/[^\n]*\},\n/gm;

export function candidateEndpointsOnly(): Plugin {
  return {
    name: 'candidate-endpoints-only',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0]!.replaceAll('\\', '/').endsWith('/contract/src/endpoints.ts')) return null;
      return { code: code.replace(CONSOLE_ROW, ''), map: null };
    },
  };
}
