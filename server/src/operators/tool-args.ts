/*
 * Turns the operator tool's arguments into a complete typed command, or null as the single answer
 * to every malformed line.
 */
import type { OperatorRole } from '@quorvel/contract';
import { parseRole } from './roles.js';

// The operator tool's command line: `add NAME --role 编辑|管理员` and `reset NAME [--role ...]`.

export type ToolCommand =
  | { command: 'add'; username: string; role: OperatorRole }
  | { command: 'reset'; username: string; role: OperatorRole | null };

export const TOOL_USAGE = '用法：npm run operator -w server -- add 用户名 --role 编辑|管理员\n' +
  '      npm run operator -w server -- reset 用户名 [--role 编辑|管理员]';

export function parseToolArgs(args: string[]): ToolCommand | null {
  const [command, username, ...rest] = args;
  if ((command !== 'add' && command !== 'reset') || !username || username.startsWith('--')) return null;
  let role: OperatorRole | null = null;
  for (let i = 0; i < rest.length; i++) {
    // What follows the name is read in pairs, so a stray word or a `--role` without a value
    // refuses the line; of repeated roles the last counts.
    if (rest[i] !== '--role' || rest[i + 1] === undefined) return null;
    role = parseRole(rest[i + 1]!);
    if (!role) return null;
    i++;
  }
  // `add` cannot go without a role, while `reset` passes its absence on as null.
  if (command === 'add') return role ? { command, username, role } : null;
  return { command, username, role };
}
