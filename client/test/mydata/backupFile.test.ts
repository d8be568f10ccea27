/*
 * Checks the functions behind the backup file without mounting the app: writing the text, reading
 * it back, refusing unusable files, naming the file and wording the result of a restore. Reading
 * gives either a backup with its settings split off, or a refusal with the message to show.
 */
import { describe, expect, it } from 'vitest';
import { backupFileName, backupFileText, readBackupText, restoreSummary, sizeRefusal, BACKUP_MAX_BYTES } from '../../src/mydata/backupFile';
import { DEFAULT_SETTINGS } from '../../src/logic/settings';
import type { SentBackup } from '@quorvel/contract';

const server: SentBackup = {
  format: 'quorvel-backup', version: 1, exported_at: 1, favourites: [{ tid: 3, created_at: 1 }], notes: [], errors: [], answers: [], judgements: [], unlocks: [],
};

describe('the backup file', () => {
  it('carries the phone\'s settings, which come off again before the file goes to the service', () => {
    const text = backupFileText(server, { ...DEFAULT_SETTINGS, night: 'on' });
    expect(JSON.parse(text).settings).toEqual({ ...DEFAULT_SETTINGS, night: 'on' });
    // The backup has to equal the service's part exactly, so a settings key left inside it would
    // fail here.
    expect(readBackupText(text)).toEqual({ kind: 'backup', backup: server, settings: { ...DEFAULT_SETTINGS, night: 'on' } });
    // A file without settings (or with damaged ones) still restores; damaged values fall back.
    expect(readBackupText(JSON.stringify(server))).toEqual({ kind: 'backup', backup: server, settings: null });
    // Missing settings give null, while an unknown value such as this one gives the defaults.
    expect(readBackupText(JSON.stringify({ ...server, settings: { night: 'purple' } }))).toMatchObject({ settings: DEFAULT_SETTINGS });
  });

  // The rows run from text that does not parse, through a wrong shape and a wrong format, to a
  // wrong version. JSON.stringify drops undefined, so the last file has no version key and its
  // message names no number.
  it.each([
    ['garbled', '{"format":"quorvel-backup",', '文件已损坏或不是备份文件，无法读取'],
    ['not JSON at all', 'PK\u0003\u0004...', '文件已损坏或不是备份文件，无法读取'],
    ['a list', JSON.stringify([server]), '不是本应用的备份文件'],
    ['a plain value', '42', '不是本应用的备份文件'],
    ['another app\'s file', JSON.stringify({ ...server, format: 'other' }), '不是本应用的备份文件'],
    ['a newer version', JSON.stringify({ ...server, version: 2 }), '备份文件的版本（第2版）与本应用不符，无法恢复'],
    ['no version', JSON.stringify({ ...server, version: undefined }), '备份文件的版本与本应用不符，无法恢复'],
  ])('refuses a file that is %s', (_name, text, message) => {
    expect(readBackupText(text)).toEqual({ kind: 'refused', message });
  });

  it('refuses a file too large before reading it', () => {
    // The limit is inclusive: exactly the maximum passes, one byte more does not.
    expect(sizeRefusal(BACKUP_MAX_BYTES)).toBeNull();
    expect(sizeRefusal(BACKUP_MAX_BYTES + 1)).toBe('文件过大，不是有效的备份文件');
  });

  it('names the file by number and local time, and sums up a restore', () => {
    // Month 0 is January and the parts are zero-padded, so 2 January, 08:05 becomes 20250102_0805.
    expect(backupFileName('13800138000', new Date(2025, 0, 2, 8, 5))).toBe('题库备份_13800138000_20250102_0805.json');
    expect(restoreSummary({ restored: 5, kept: 0, skipped: 0 })).toBe('已恢复5条记录。');
    // The restored count is told even at 0, whereas kept and skipped are mentioned only when above
    // 0.
    expect(restoreSummary({ restored: 0, kept: 2, skipped: 3 })).toBe('已恢复0条记录，2条与当前账号相同或较旧，保持不变，3条所属题目已不在题库中，已跳过。');
  });
});
