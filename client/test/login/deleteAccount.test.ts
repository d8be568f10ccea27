/*
 * Drives account deletion through the mounted app: from the personal centre to the code request,
 * the typed code and the last confirmation. The scripted service gives the replies, and the tests
 * read back what was sent, which stored keys remain, which windows heard of the logout and which
 * dialog came last. Time is faked, so window changes are checked after the clock has been
 * advanced.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedService, useFakeClock, type Harness } from '../harness';
import DeleteAccount from '../../src/login/DeleteAccount.vue';
import { eventsOf, fill, mountAccount, NUMBER, press, SECRET1_MD5, tapCodeButton } from './account';

useFakeClock();

/**
 * The token is stored under a key that starts with the number; it comes back below as the Bearer
 * header.
 */
const loggedIn = {
  userid: NUMBER, userpw: SECRET1_MD5, useridform: NUMBER, [`${NUMBER}token`]: 'tok',
  // What the phone keeps of the number: records not yet sent, the daily practice; another number's stay.
  [`${NUMBER}records`]: '[]', [`${NUMBER}daily`]: '{}', '13900139000records': '[]',
};

async function deletion(service: ScriptedService): Promise<Harness> {
  // The deletion screen is passed in here because mountAccount preloads only login, registration
  // and recovery.
  const h = await mountAccount({ service, store: loggedIn, screens: { delete_account: DeleteAccount } });
  await h.tap('我的');
  await h.advance(300);
  await press(h, 'personal', '注销账号');
  await h.advance(300);
  return h;
}

describe('deleting the account', () => {
  it('warns what goes, sends the code to the account\'s number with the token, and deletes after a last confirmation', async () => {
    // 41 is the id the service gives the sent code; it has to return as msg_id in delAccount.
    const service = new ScriptedService().ok('sendDeleteMsg', 41).ok('delAccount', '');
    const h = await deletion(service);
    expect(h.isVisible('delete_account')).toBe(true);
    const text = h.text('delete_account');
    expect(text).toContain('138****8000');
    expect(text).toContain('错题本及复习进度');
    expect(text).toContain('建议先备份您的数据');

    await tapCodeButton(h, 'delete_account');
    expect(service.sent('sendDeleteMsg').map((r) => [r.params, r.headers.Authorization])).toEqual([[{}, 'Bearer tok']]);
    expect(h.feedback.toasts).toContain('验证码已经发送成功');
    await fill(h, 'delete_account', '输入验证码', '123456');

    // The first attempt is cancelled at the last question, and nothing may have been sent by then.
    await press(h, 'delete_account', '确认注销');
    await h.answer('取消');
    expect(service.sent('delAccount')).toHaveLength(0);

    // Listeners must be attached before the confirmed attempt, while both windows exist. The two
    // windows expect differently cased event names.
    const toHome = eventsOf(h, 'home', ['exitlogin']);
    const toPersonal = eventsOf(h, 'personal', ['exitLogin']);
    await press(h, 'delete_account', '确认注销');
    await h.answer('确认注销');
    await h.advance(1);
    expect(service.sent('delAccount').map((r) => [r.params, r.headers.Authorization])).toEqual([[{ msg_id: 41, code: '123456' }, 'Bearer tok']]);
    expect([h.get('userid'), h.get('userpw'), h.get(`${NUMBER}token`)]).toEqual([null, null, null]);
    // Keys starting with the deleted number go, and useridform with them, but the other number's
    // records stay.
    expect([h.get(`${NUMBER}records`), h.get(`${NUMBER}daily`), h.get('useridform'), h.get('13900139000records')]).toEqual([null, null, null, '[]']);
    expect([toHome, toPersonal]).toEqual([['exitlogin'], ['exitLogin']]);
    expect(h.feedback.dialogs.at(-1)!.message).toBe('账号已注销，所有设备均已退出登录');
    await h.answer('确定');
    await h.advance(300);
    expect(h.isOpen('delete_account')).toBe(false);
    expect(h.text('personal')).toContain('请登录');
  });

  // The first row is an answer from the service, whose own msg is shown; in the second the request
  // itself fails, so the app supplies the text.
  it.each([
    ['a refusal shows the service\'s text', { code: 400, msg: '验证码错误，还可尝试4次' }, '验证码错误，还可尝试4次'],
    ['no connection says so', 'fail', '网络似乎已经断开连接'],
  ] as const)('keeps the login when the deletion fails: %s', async (_case, reply, message) => {
    const service = new ScriptedService().ok('sendDeleteMsg', 41).reply('delAccount', reply);
    const h = await deletion(service);
    // The field is still empty, so the press leads to a request for the code instead of the last
    // question.
    await press(h, 'delete_account', '确认注销');
    expect(h.feedback.dialogs.at(-1)!.message).toBe('请输入验证码');
    await h.answer('确定');
    await fill(h, 'delete_account', '输入验证码', '000000');
    await press(h, 'delete_account', '确认注销');
    await h.answer('确认注销');
    await h.advance(1);
    expect(h.feedback.dialogs.at(-1)!.message).toBe(message);
    expect(h.get('userid')).toBe(NUMBER);
    expect(h.isOpen('delete_account')).toBe(true);
  });
});
