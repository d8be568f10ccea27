import type { OperatorRole } from '@quorvel/contract';

/** The names operators see and type for the stored roles. */
export const ROLE_NAMES: Record<OperatorRole, string> = { editor: '编辑', admin: '管理员' };

/** A role from what an operator typed: its Chinese name or the stored one. */
export function parseRole(text: string): OperatorRole | null {
  for (const [role, name] of Object.entries(ROLE_NAMES) as [OperatorRole, string][]) {
    if (text === role || text === name) return role;
  }
  return null;
}

/** An administrator may do everything an editor may. */
export function roleAllows(held: OperatorRole, needed: OperatorRole): boolean {
  return held === 'admin' || held === needed;
}
