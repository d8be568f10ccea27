/*
 * An administrator's working day is played against one service: figures on the dashboard, a
 * candidate's session ended, a resource package published. One candidate's practice, uploaded
 * through the phone's API, gives the dashboard something to show, and the token from that
 * registration is later used to prove that the session has ended. Publishing is checked from both
 * ends, through the version the API announces and through the file on disk.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cpSync, existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openConsole } from '../support/browser';
import { useStack } from '../support/stack';
import { api, md5, ok, register } from '../support/api';
import { addOperator, firstAdminLogin } from '../support/operator';
import { writePackage } from '../../server/src/releases/package-archive';
import { loadSigningKey } from '../../server/src/releases/signing-key';

// A publish puts the package where phones download it: in a files folder of this test's own.
const files = mkdtempSync(join(tmpdir(), 'qv-console-files-'));
// The filter skips the apk folder with everything in it, so the package found there at the end can
// only have come from this run.
cpSync(fileURLToPath(new URL('../../server/files', import.meta.url)), files, { recursive: true, filter: (src) => !src.includes(join('files', 'apk')) });
const stack = useStack({ FILES_DIR: files });

/** A candidate's chapter practice as the phone uploads it: every single question of the first chapters, the first option chosen. */
async function practise(token: string): Promise<void> {
  // The API groups subjects under keyed lists; the keys do not matter here, so the lists are
  // flattened and the subject is found by its name.
  const tree = await ok<{ child_type: Record<string, { id: number; name: string }[]> }>(stack.service, 'getExamType');
  const subject = Object.values(tree.child_type).flat().find((s) => s.name === '药学专业知识（一）')!;
  const catalog = await ok<{ child_type: Record<string, { id: number }[]> }>(stack.service, `getChapterType/${subject.id}`, { token });
  for (const chapter of Object.values(catalog.child_type).flat().slice(0, 4)) {
    const set = await ok<{ topic_data: { tid: number; is_public: number; success_answer: string }[] }>(stack.service, `chapter/${chapter.id}/0`, { token });
    const singles = set.topic_data.filter((q) => q.is_public === 0);
    // A chapter without single questions uploads nothing, rather than an empty list.
    if (!singles.length) continue;
    // Option "0" is chosen throughout, so the result depends only on the key: a question with
    // success_answer "0" is sent as right ("1"), one with "2" as wrong ("0"). topic_num counts
    // from 1 among the single questions, not by their place in the chapter.
    const ending_topic = singles.map((q, i) => ({ topic_num: String(i + 1), tid: String(q.tid), select_answer: '0', is_success: q.success_answer === '0' ? '1' : '0' }));
    await ok(stack.service, 'endingTopic', { method: 'POST', token, body: { type_id: String(chapter.id), ending_topic } });
  }
}

describe('the console runs the service', () => {
  it('an administrator reads the dashboard, ends a candidate\'s session found by number, and publishes a signed package', async () => {
    const number = '13800138061';
    const token = await register(stack.service, number, 'secret123');
    await practise(token);
    // Nothing below depends on this correction, so a refusal is swallowed instead of ending the
    // test.
    await ok(stack.service, 'correction/1', { method: 'POST', token, body: { correction: '[答案不正确,]' } }).catch(() => undefined);
    const admin = await addOperator(stack.service, 'zhao.admin', '管理员');

    const { context, page, errors, shot } = await openConsole(stack.browser);

    await page.goto(`${stack.service.url}/console/dashboard`);
    // The first login binds the administrator's authenticator.
    await firstAdminLogin(page, admin);

    // The dashboard: today's active candidate, the answers, the chapters practised.
    await page.getByText('数据概览', { exact: true }).first().waitFor();
    await page.getByRole('img', { name: '练习最多的十个章节' }).waitFor();
    // Only one candidate has uploaded answers, so the first figure has to settle on 1.
    await expect.poll(() => page.locator('.figures .figure').first().innerText()).toBe('1');
    await page.locator('canvas').first().waitFor();
    await shot('console-dashboard-7');
    await page.getByText('近90天').click();
    await expect.poll(() => page.locator('.figures').innerText()).toContain('近90天答题数');
    await shot('console-dashboard-90');

    // The candidate's number finds their one session; ending it ends the phone's token.
    await page.getByRole('menuitem', { name: '考生账号' }).click();
    // Seven of the eleven digits are entered first; the console must ask for the whole number
    // instead of listing partial matches.
    await page.getByLabel('手机号码').fill(number.slice(0, 7));
    await page.getByRole('button', { name: '查询' }).click();
    await page.getByText('请输入完整的11位手机号码').waitFor();
    await page.getByLabel('手机号码').fill(number);
    await page.getByRole('button', { name: '查询' }).click();
    await page.getByText('登录中的设备（1）').waitFor();
    // The account page must not show the MD5 of the candidate's password anywhere in its main
    // area.
    expect(await page.locator('main').innerText()).not.toContain(md5('secret123'));
    await shot('console-candidate');
    await page.getByRole('button', { name: '全部退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.getByText('登录中的设备（0）').waitFor();
    // The token from the registration is tried again, and code 301 shows that the service itself
    // refuses it, not just that the console's list is empty. `api` is used because the reply's
    // code is what matters here.
    expect((await api(stack.service, 'errorTopic', { token })).code).toBe(301);

    // A package signed with another key is refused; the service's own is taken and published.
    const app = [{ path: 'index.html', body: Buffer.from('<!doctype html><title>Quorvel</title>') }];
    // Both packages carry the same version and the same content and differ only in the signing
    // key, so a refusal of the first can only be due to its signature. The accepted one is signed
    // with the key kept in this service's data folder.
    const forged = writePackage('1.0.1', app, generateKeyPairSync('ed25519').privateKey);
    const good = writePackage('1.0.1', app, loadSigningKey({ DATA_DIR: stack.service.dataDir }).privateKey);
    await page.getByRole('menuitem', { name: '版本发布' }).click();
    await page.getByText('手机当前收到的版本：').waitFor();
    await page.getByLabel('选择资源包').setInputFiles({ name: 'quorvel.wgt', mimeType: 'application/octet-stream', buffer: forged });
    await page.getByLabel('更新说明').fill('修复了章节练习的若干问题');
    await page.getByRole('button', { name: '上传并校验' }).click();
    await page.getByText('资源包签名无效').waitFor();
    await shot('console-release-refused');
    // Only the file is replaced; the release notes typed before the refusal are not entered again.
    await page.getByLabel('选择资源包').setInputFiles({ name: 'quorvel.wgt', mimeType: 'application/octet-stream', buffer: good });
    await page.getByRole('button', { name: '上传并校验' }).click();
    await page.locator('.el-table__body').getByText('未发布').waitFor();
    await page.locator('.el-table__body').getByRole('button', { name: '发布' }).click();
    // The button in the table and the one in the dialog share their label, so each is looked up
    // within its own container.
    await page.getByRole('dialog').getByRole('button', { name: '发布' }).click();
    await page.locator('.el-table__body').getByText('已发布').waitFor();
    await page.locator('.offered strong').getByText('1.0.1').waitFor();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await shot('console-release-published');
    // The console's own table is not taken as proof: the version is read from the API, and the
    // package is looked for in this test's files folder.
    expect((await ok<{ version: { version: string } }>(stack.service, 'getIndex')).version.version).toBe('1.0.1');
    expect(existsSync(join(files, 'apk', 'quorvel.wgt'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
