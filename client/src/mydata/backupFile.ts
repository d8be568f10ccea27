// The backup file on the phone: what goes into it besides the service's part (the phone's own
// settings), its name, and the checks a chosen file passes before anything is sent. Pure.
import type { BackupFormat, BackupMaxBytes, BackupVersion, SentBackup, SentRestoreReply } from '@quorvel/contract';
import { parseSettings, type AppSettings } from '../logic/settings';

export const BACKUP_FORMAT: BackupFormat = 'quorvel-backup';
export const BACKUP_VERSION: BackupVersion = 1;
export const BACKUP_MAX_BYTES: BackupMaxBytes = 16777216;
export const BACKUP_ACCEPT = '.json,application/json';

export type BackupFile = SentBackup & { settings: AppSettings };

const two = (n: number) => String(n).padStart(2, '0');

/** "题库备份_13800138000_20250101_0800.json", in the phone's local time. */
export function backupFileName(phone: string, at: Date): string {
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `题库备份_${phone}_${day}_${two(at.getHours())}${two(at.getMinutes())}.json`;
}

export function backupFileText(server: SentBackup, settings: AppSettings): string {
  const file: BackupFile = { ...server, settings: { ...settings } };
  return JSON.stringify(file);
}

export type ReadBackup =
  | { kind: 'backup'; backup: SentBackup; settings: AppSettings | null }
  | { kind: 'refused'; message: string };

export const TEXT_TOO_LARGE = '文件过大，不是有效的备份文件';
export const TEXT_GARBLED = '文件已损坏或不是备份文件，无法读取';
export const TEXT_NOT_BACKUP = '不是本应用的备份文件';

/** The refusal of a file too large to be a backup, told before it is read. */
export function sizeRefusal(size: number): string | null {
  return size > BACKUP_MAX_BYTES ? TEXT_TOO_LARGE : null;
}

/**
 * A chosen file's text as a backup to send, or the reason it is refused. Only what tells a
 * backup of this version is checked here; the service checks every record and refuses the whole
 * file on any fault, so nothing of a damaged file is ever stored.
 */
export function readBackupText(text: string): ReadBackup {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'refused', message: TEXT_GARBLED };
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { kind: 'refused', message: TEXT_NOT_BACKUP };
  const { settings, ...backup } = parsed as Record<string, unknown>;
  if (backup.format !== BACKUP_FORMAT) return { kind: 'refused', message: TEXT_NOT_BACKUP };
  if (backup.version !== BACKUP_VERSION) {
    const named = typeof backup.version === 'number' || typeof backup.version === 'string' ? `（第${backup.version}版）` : '';
    return { kind: 'refused', message: `备份文件的版本${named}与本应用不符，无法恢复` };
  }
  const kept = settings && typeof settings === 'object' ? parseSettings(JSON.stringify(settings)) : null;
  return { kind: 'backup', backup: backup as unknown as SentBackup, settings: kept };
}

/** What a restore did, in one sentence. */
export function restoreSummary({ restored, kept, skipped }: SentRestoreReply): string {
  const parts = [`已恢复${restored}条记录`];
  if (kept > 0) parts.push(`${kept}条与当前账号相同或较旧，保持不变`);
  if (skipped > 0) parts.push(`${skipped}条所属题目已不在题库中，已跳过`);
  return `${parts.join('，')}。`;
}
