// "备份我的数据" and "恢复数据" for the window that offers them: the backup is the service's
// part of the user's state plus the phone's settings, saved as one file; a restore reads a
// chosen file, checks it, asks, and merges it into the logged-in account. The personal centre
// is part of the first screens, so it loads this module at the first tap (`useMyData`).
import type { AppContext } from '../logic/services';
import { platform } from '../logic/services';
import { endpoint } from '../logic/config';
import { requests } from '../logic/http';
import { action, alert } from '../logic/reactions';
import { _openWaiting, toast } from '../logic/loading';
import { appSettings, changeSetting, type AppSettings } from '../logic/settings';
import { store, USERID } from '../logic/storeKeys';
import { TEXT_NETWORK_LOST } from '../login/forms';
import { BACKUP_ACCEPT, backupFileName, backupFileText, readBackupText, restoreSummary, sizeRefusal } from './backupFile';

export const TEXT_BACKUP_SAVED = '备份文件已保存';

export function backupMyData(ctx: AppContext): void {
  const { getHttpTo } = requests(ctx);
  const { files } = platform();
  const phone = store.value(USERID);
  if (!phone) return;
  _openWaiting('正在备份...');
  void getHttpTo(endpoint('myBackup'), {}, false, action(ctx, {
    rotate: false,
    closeWaiting: 'always',
    done: (data) => {
      const text = backupFileText(data, appSettings());
      files.save({ name: backupFileName(phone, new Date()), type: 'application/json', text });
      toast(TEXT_BACKUP_SAVED);
    },
    refused: (reply) => alert(reply.msg || '备份失败，请稍后重试'),
    offline: () => alert(TEXT_NETWORK_LOST),
  }));
}

export async function restoreMyData(ctx: AppContext): Promise<void> {
  const { postHttpTo } = requests(ctx);
  const { files, feedback } = platform();
  const phone = store.value(USERID);
  if (!phone) return;
  const file = await files.pick(BACKUP_ACCEPT);
  if (!file) return;
  const tooLarge = sizeRefusal(file.size);
  if (tooLarge) return alert(tooLarge);
  let text: string;
  try {
    text = await file.text();
  } catch {
    return alert('无法读取该文件');
  }
  const read = readBackupText(text);
  if (read.kind === 'refused') return alert(read.message);
  const choice = await feedback.confirm(`将把备份中的数据合并到当前账号（${phone}），账号中已有的数据不会被删除。确认恢复？`, {
    title: '恢复数据',
    buttons: ['确认恢复', '取消'],
  });
  if (choice !== 0) return;
  _openWaiting('正在恢复...');
  void postHttpTo(endpoint('restoreBackup'), read.backup, false, action(ctx, {
    rotate: false,
    closeWaiting: 'always',
    done: (data) => {
      if (read.settings) applySettings(read.settings);
      ctx.send('home', 'init', {});
      return alert(restoreSummary(data));
    },
    refused: (reply) => alert(reply.msg || '恢复失败，请稍后重试'),
    offline: () => alert(TEXT_NETWORK_LOST),
  }));
}

function applySettings(s: AppSettings): void {
  for (const key of Object.keys(s) as (keyof AppSettings)[]) changeSetting(key, s[key] as never);
}
