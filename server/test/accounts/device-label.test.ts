/*
 * Pins how deviceLabel turns a User-Agent header into a short label of system and browser, with a
 * fallback for unknown clients and null for none.
 */
import { describe, expect, it } from 'vitest';
import { deviceLabel } from '../../src/accounts/device-label.js';

describe('the device of a login', () => {
  // Browsers name each other in this header: the MicroMessenger, MQQBrowser and Edg rows also
  // contain Chrome and Safari, so the more specific name has to win.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1', 'iPhone iOS 17.2 · Safari'],
    ['Mozilla/5.0 (iPad; CPU OS 16 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148 Safari/604.1', 'iPad iOS 16 · Chrome'],
    ['Mozilla/5.0 (Linux; Android 14; V2309A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0 Mobile Safari/537.36 MicroMessenger/8.0.44', 'Android 14 · 微信'],
    ['Mozilla/5.0 (Linux; U; Android 12; zh-cn; M2012K11AC) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/100.0 MQQBrowser/13.6 Mobile Safari/537.36', 'Android 12 · QQ'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0', 'Windows · Edge'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Linux · Firefox'],
    ['curl/8.5.0', '其他设备'],
    ['', null],
    [undefined, null],
  ])('%s is %s', (ua, label) => {
    expect(deviceLabel(ua)).toBe(label);
  });

  // The 500 digits stand where the Android version is read, so an uncut version alone would exceed
  // the limit of 60.
  it('is short whatever the header', () => {
    expect(deviceLabel(`Mozilla/5.0 (Linux; Android ${'1'.repeat(500)})`)!.length).toBeLessThanOrEqual(60);
  });
});
