// Every action code the service writes to the operator audit log, in one list: the service's
// audit writer takes only these (as a type), and the console names each of them in Chinese.
// A new kind of audited change is added here first.
export const AUDIT_ACTIONS = [
  'operator.add',
  'operator.reset',
  'operator.login',
  'operator.enrol',
  'question.edit',
  'question.restore',
  'question.add',
  'question.delete',
  'question.move',
  'catalog.add',
  'catalog.rename',
  'catalog.delete',
  'bank.import',
  'picture.upload',
  'correction.status',
  'release.upload',
  'release.publish',
  'candidate.lookup',
  'candidate.end_session',
  'candidate.end_sessions',
  'candidate.unlock',
] as const;

export type AuditAction = (typeof AUDIT_ACTIONS)[number];
