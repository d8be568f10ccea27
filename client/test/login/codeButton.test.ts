/*
 * Checks the label and usability of the code button as pure state, with times passed in as
 * milliseconds instead of a running timer.
 */
import { describe, expect, it } from 'vitest';
import { codeButtonView, countdownFrom, initialCodeButton, sendFailed, sending, tick } from '../../src/login/codeButton';

describe('code button', () => {
  it.each([
    [0, '重新发送(60)', false],
    [999, '重新发送(60)', false],
    [1000, '重新发送(59)', false],
    // A throttled tab that wakes late shows the time really left, not one second less than before.
    [5600, '重新发送(55)', false],
    [59_000, '重新发送(1)', false],
    [60_000, '重新发送', true],
    [95_000, '重新发送', true],
  ])('%i ms into the countdown reads %s', (ms, label, usable) => {
    // The countdown starts at 1000, so 5600 ms in, five full seconds have passed and 55 remain.
    const s = tick(countdownFrom(1000), 1000 + ms);
    expect(codeButtonView(s, 1000 + ms)).toEqual({ label, usable });
  });

  it('keeps "获取验证码" until a code was sent, and "重新发送" after, through a failed request', () => {
    const first = sending(initialCodeButton());
    expect(codeButtonView(first, 0)).toEqual({ label: '获取验证码', usable: false });
    expect(codeButtonView(sendFailed(first), 0)).toEqual({ label: '获取验证码', usable: true });
    // A finished countdown leaves the resend label behind, which a later failed request must not
    // reset.
    const over = tick(countdownFrom(0), 60_000);
    expect(codeButtonView(sendFailed(sending(over)), 0)).toEqual({ label: '重新发送', usable: true });
  });
});
