/*
 * Runs backup and restore from the buttons of the personal centre to the request, the saved file
 * or the dialog. A backup joins the service's records and the phone's settings in one file; a
 * restore takes them apart again, sending the records and storing the settings on the phone.
 * ScriptedService plays the network, and ScriptedFiles both offers files to pick and collects the
 * saved ones.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ScriptedService, useFakeClock, type Harness } from '../harness';
import { ScriptedFiles } from '../doubles';
import { mountAccount, NUMBER, press, SECRET1_MD5 } from '../login/account';
import { backupFileText } from '../../src/mydata/backupFile';
import { DEFAULT_SETTINGS } from '../../src/logic/settings';
import type { SentBackup } from '@quorvel/contract';

useFakeClock();
// The taps load the work on first use; loaded once here, every test's steps run in known turns.
beforeAll(() => import('../../src/mydata/myData'));

const loggedIn = { userid: NUMBER, userpw: SECRET1_MD5, useridform: NUMBER, [`${NUMBER}token`]: 'tok' };
const server: SentBackup = {
  format: 'quorvel-backup', version: 1, exported_at: 1, favourites: [{ tid: 3, created_at: 1 }], notes: [{ tid: 4, content: '一\n二', updated_at: 2 }],
  errors: [], answers: [], judgements: [], unlocks: [],
};

/**
 * The default is evaluated on each call, so a test that passes no files gets its own empty set. A
 * test that offers a file, or does so later, passes its own.
 */
async function personal(service: ScriptedService, files = new ScriptedFiles()): Promise<Harness> {
  const h = await mountAccount({ service, files, store: loggedIn });
  await h.tap('我的');
  await h.advance(300);
  return h;
}

describe('my data in the personal centre', () => {
  it('"备份我的数据" saves one file of the service\'s part and the phone\'s settings', async () => {
    const service = new ScriptedService().ok('myBackup', server);
    const h = await personal(service);
    await press(h, 'personal', '备份我的数据');
    // Saving finishes after several asynchronous steps, so the test waits for the file itself
    // instead of a fixed time.
    await vi.waitFor(() => expect(h.files.files).toHaveLength(1));
    expect(service.sent('myBackup').map((r) => [r.method, r.headers.Authorization])).toEqual([['GET', 'Bearer tok']]);
    // The date and time come from the clock, so only their digit pattern is checked.
    expect(h.files.files.map((f) => [f.name, f.type])).toEqual([[expect.stringMatching(/^题库备份_13800138000_\d{8}_\d{4}\.json$/), 'application/json']]);
    const saved = h.files.files[0]!;
    const file = JSON.parse('text' in saved ? saved.text : '');
    // The store holds no settings at the start, hence the defaults in the file.
    expect(file).toEqual({ ...server, settings: DEFAULT_SETTINGS });
    expect(h.feedback.toasts).toContain('备份文件已保存');
  });

  it('"恢复数据" sends a good file after asking, applies its settings and tells what was done', async () => {
    const service = new ScriptedService().ok('restoreBackup', { restored: 2, kept: 0, skipped: 1 });
    // The large font exists only in the file, so finding it in the store at the end shows that the
    // restore applied it.
    const files = new ScriptedFiles().offer('备份.json', backupFileText(server, { ...DEFAULT_SETTINGS, fontSize: 'large' }));
    const h = await personal(service, files);
    await press(h, 'personal', '恢复数据');
    await h.advance(1);
    expect(h.feedback.dialogs.at(-1)).toMatchObject({ kind: 'confirm', buttons: ['确认恢复', '取消'] });
    await h.answer('确认恢复');
    await h.advance(1);
    // The request equals the service's part alone; the settings have been taken off before
    // sending.
    expect(service.sent('restoreBackup').map((r) => [r.params, r.headers.Authorization])).toEqual([[server, 'Bearer tok']]);
    expect(h.feedback.dialogs.at(-1)!.message).toBe('已恢复2条记录，1条所属题目已不在题库中，已跳过。');
    expect(JSON.parse(h.get('qv-settings')!)).toMatchObject({ fontSize: 'large' });
  });

  // Each row holds a function, so its files are built when the case runs. The large file's text is
  // just an empty object with a stated size of 17 MiB; had it been read first, the message would
  // be that it is not a backup.
  it.each([
    ['a file that is not a backup', () => new ScriptedFiles().offer('a.json', '{"hello":1}'), '不是本应用的备份文件'],
    ['a garbled file', () => new ScriptedFiles().offer('a.json', '{"format'), '文件已损坏或不是备份文件，无法读取'],
    ['a file too large', () => new ScriptedFiles().offer('a.json', '{}', 17 * 1024 * 1024), '文件过大，不是有效的备份文件'],
  ])('refuses %s with a clear message and sends nothing', async (_name, files, message) => {
    const service = new ScriptedService();
    const h = await personal(service, files());
    await press(h, 'personal', '恢复数据');
    await h.advance(1);
    // Exactly one dialog means the refusal comes without a confirmation question before it.
    expect(h.feedback.dialogs.map((d) => d.message)).toEqual([message]);
    expect(service.sent('restoreBackup')).toHaveLength(0);
  });

  it('shows the service\'s refusal of a damaged file, and nothing when no file is chosen', async () => {
    const service = new ScriptedService().reply('restoreBackup', { code: 400, msg: '备份文件中第2条笔记有误' });
    // Nothing is offered yet, which acts as a picker closed without a choice: no dialog may
    // follow.
    const files = new ScriptedFiles();
    const h = await personal(service, files);
    await press(h, 'personal', '恢复数据');
    await h.advance(1);
    expect(h.feedback.dialogs).toHaveLength(0);
    // Offered to the same object after mounting, so the second press also shows that the empty
    // choice did not block the button.
    files.offer('备份.json', backupFileText(server, DEFAULT_SETTINGS));
    await press(h, 'personal', '恢复数据');
    await h.advance(1);
    await h.answer('确认恢复');
    await h.advance(1);
    // The file passes the phone's own reading and is confirmed; the refusal comes from the
    // service, and its msg is shown unchanged.
    expect(h.feedback.dialogs.at(-1)!.message).toBe('备份文件中第2条笔记有误');
  });
});
