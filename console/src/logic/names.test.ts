/*
 * Holds the names to the contract's list of actions: each has a purely Chinese name, and no two
 * share one.
 */
import { describe, expect, it } from 'vitest';
import { AUDIT_ACTIONS } from '@quorvel/contract';
import { actionName } from './names';

describe('the audit log\'s action names', () => {
  it.each(AUDIT_ACTIONS)('names %s in Chinese', (action) => {
    expect(actionName(action)).toMatch(/^[\u4e00-\u9fff]+$/);
  });

  it('tells every action apart', () => {
    expect(new Set(AUDIT_ACTIONS.map(actionName)).size).toBe(AUDIT_ACTIONS.length);
  });

  // `toString` and `constructor` exist on every plain object by inheritance, so a bare lookup
  // would return a function instead of the code.
  it.each(['toString', 'constructor', 'question.unknown'])('shows the code %s of an unlisted action as it is', (code) => {
    expect(actionName(code)).toBe(code);
  });
});
