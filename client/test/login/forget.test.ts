/*
 * Drives password recovery through the mounted app, from the link in the login window to the
 * stored digest. A scripted service supplies the replies, and the tests read the requests,
 * dialogs, storage and open windows that result. A successful change has to reach storage before
 * the alert is closed, because the next start logs in with what is stored there. Refusals and lost
 * connections must leave the earlier digest in place.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedService, useFakeClock, type Harness } from '../harness';
import { codeButton, field, fill, mountAccount, NUMBER, openLoginWindow, press, SECRET1_MD5, tapCodeButton } from './account';

useFakeClock();

/**
 * The store argument is the phone's content before the app starts. The returned harness has the
 * recovery window open above the login window.
 */
async function recovery(service: ScriptedService, store: Record<string, string> = {}): Promise<Harness> {
  const h = await mountAccount({ service, store });
  await openLoginWindow(h);
  // Recovery is reached through the login window, so that window must already be open; the 200 ms
  // that follow cover the opening animation.
  await press(h, 'login', '忘记密码？');
  await h.advance(200);
  return h;
}

/**
 * The defaults form a valid form. An empty string still replaces them, since a default applies
 * only to undefined, and the validation cases rely on that.
 */
async function fillForm(h: Harness, phone = NUMBER, code = '654321', password = 'secret1') {
  await fill(h, 'forget', '输入11位手机号码', phone);
  await fill(h, 'forget', '输入验证码', code);
  await fill(h, 'forget', '输入新密码', password);
}

describe('password recovery', () => {
  it('shows number, code and new password in that order, the new password visible', async () => {
    const h = await recovery(new ScriptedService());
    // querySelectorAll returns the fields in document order, so comparing the list also checks
    // their sequence.
    const placeholders = Array.from(h.el('forget')!.querySelectorAll('input')).map((i) => i.placeholder);
    expect(placeholders).toEqual(['输入11位手机号码', '输入验证码', '输入新密码']);
    expect(field(h, 'forget', '输入新密码').type).toBe('text');
    expect(h.text('forget')).toContain('找回密码');
    expect(h.text('forget')).toContain('确认更改');
  });

  // The second row leaves the password empty as well, yet expects the message about the code:
  // checking stops at the first bad field.
  it.each([
    ['an empty number', '', '654321', 'secret1', '手机号有误，请检查'],
    ['an empty code', NUMBER, '', '', '验证码有误，请检查'],
    ['an empty new password', NUMBER, '654321', '', '新密码有误，请检查'],
  ])('stops at %s, in screen order', async (_case, phone, code, password, text) => {
    const service = new ScriptedService();
    const h = await recovery(service);
    await fillForm(h, phone, code, password);
    await press(h, 'forget', '确认更改');
    expect(h.feedback.dialogs.map((d) => [d.title, d.message])).toEqual([['提示', text]]);
    expect(service.sent('findPsw')).toHaveLength(0);
  });

  it('asks for its code at findSendMsg and sends the code id with the digest of the new password', async () => {
    const service = new ScriptedService()
      .reply('findSendMsg', { code: 200, msg: '验证码已发送', data: 9 })
      .reply('findPsw', 'never');
    const h = await recovery(service);
    // The spaces around each value are there to be trimmed; the digest expected below is that of
    // "secret1" without them.
    await fillForm(h, ` ${NUMBER}`, '654321 ', '  secret1 ');
    await tapCodeButton(h, 'forget');
    expect(service.last('findSendMsg')!.params).toEqual({ phone: NUMBER });
    // Recovery has its own endpoint for codes, so sendMsg must stay unused.
    expect(service.sent('sendMsg')).toHaveLength(0);
    expect(codeButton(h, 'forget').label).toBe('重新发送(60)');
    await press(h, 'forget', '确认更改');
    // findPsw is scripted to stay unanswered, which keeps the waiting text up long enough to be
    // read.
    expect(h.feedback.waiting).toEqual({ text: '正在更改...' });
    expect(h.windows.input.blocked).toBe(0);
    // The msg_id of 9 is the data of the findSendMsg reply. It ties the typed code to the message
    // that was sent, so it has to be kept from one request to the next.
    expect(service.last('findPsw')!.params).toEqual({ msg_id: 9, code: '654321', phone: NUMBER, password: SECRET1_MD5 });
  });

  it('stores the new digest, even for another number than the logged-in one, and closes after the alert', async () => {
    const service = new ScriptedService().reply('findPsw', { code: 200, msg: '密码修改成功', data: '' });
    // The stored digest differs from SECRET1_MD5, so the check below passes only if the new one
    // was really written.
    const h = await recovery(service, { userid: '13900000000', userpw: 'ffffffffffffffffffffffffffffffff' });
    await fillForm(h);
    await press(h, 'forget', '确认更改');
    expect(h.feedback.waiting).toBeNull();
    expect(h.get('userpw')).toBe(SECRET1_MD5);
    expect(h.get('userid')).toBe('13900000000');
    expect(h.feedback.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([['提示', '密码更改成功！', ['确定']]]);
    // Success alone does not close the window; it waits for the user to confirm the alert, and
    // then the login window underneath shows again.
    expect(h.isOpen('forget')).toBe(true);
    await h.answer('确定');
    expect(h.isOpen('forget')).toBe(false);
    expect(h.isVisible('login')).toBe(true);
  });

  it('the next start logs in automatically with the recovered digest', async () => {
    const service = new ScriptedService().reply('findPsw', { code: 200, data: '' });
    const h = await recovery(service, { userid: NUMBER, userpw: 'ffffffffffffffffffffffffffffffff' });
    await fillForm(h);
    await press(h, 'forget', '确认更改');
    await h.answer('确定');
    // Both values are read before unmounting and handed to the second mount, which stands for a
    // restart of the app on the same phone.
    const stored = { userid: h.get('userid')!, userpw: h.get('userpw')! };
    h.unmount();
    const next = new ScriptedService().reply('login', { code: 400, msg: '手机号或密码错误' });
    await mountAccount({ service: next, store: stored });
    // Nothing was typed after the second mount, so this request comes from the stored values. The
    // scripted refusal does not matter, as only what was sent is examined.
    expect(next.last('login')!.params).toEqual({ phone: NUMBER, password: SECRET1_MD5 });
  });

  it.each([
    ['refused', { code: 400, msg: '验证码已过期，请重新获取' }, '更改失败，请稍后重试'],
    ['without connection', 'fail' as const, '网络似乎已经断开连接'],
  ])('%s: alerts, keeps the stored digest and stays', async (_case, reply, text) => {
    const service = new ScriptedService().reply('findPsw', reply);
    const h = await recovery(service, { userpw: 'ffffffffffffffffffffffffffffffff' });
    await fillForm(h);
    await press(h, 'forget', '确认更改');
    // The waiting text must go on failure too, before the alert asks for an answer.
    expect(h.feedback.waiting).toBeNull();
    expect(h.feedback.dialogs.map((d) => [d.title, d.message])).toEqual([['提示', text]]);
    await h.answer('确定');
    // Had the digest been written before the reply was known, a refused change would leave a
    // password here that the service does not accept.
    expect(h.get('userpw')).toBe('ffffffffffffffffffffffffffffffff');
    expect(h.isVisible('forget')).toBe(true);
  });
});
