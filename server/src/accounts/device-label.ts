// A short name of the phone or browser a login came from, made from its User-Agent header at login:
// what an administrator needs to tell a candidate's sessions apart. Only the name is kept, never
// the header itself.

const MAX = 60;

function system(ua: string): string | null {
  const ios = /\b(iPhone|iPad|iPod)\b.*?\bOS (\d+)(?:_(\d+))?/.exec(ua);
  if (ios) return `${ios[1]} iOS ${ios[2]}${ios[3] ? `.${ios[3]}` : ''}`;
  const android = /\bAndroid (\d+(?:\.\d+)?)/.exec(ua);
  if (android) return `Android ${android[1]}`;
  if (/\bHarmonyOS\b/.test(ua)) return 'HarmonyOS';
  if (/\bWindows NT\b/.test(ua)) return 'Windows';
  if (/\bMac OS X\b/.test(ua)) return 'Mac';
  if (/\bLinux\b/.test(ua)) return 'Linux';
  return null;
}

function browser(ua: string): string | null {
  if (/\bMicroMessenger\//.test(ua)) return '微信';
  if (/\bMQQBrowser\/|\bQQ\//.test(ua)) return 'QQ';
  if (/\bEdg(A|iOS)?\//.test(ua)) return 'Edge';
  if (/\bFirefox\/|\bFxiOS\//.test(ua)) return 'Firefox';
  if (/\bChrome\/|\bCriOS\//.test(ua)) return 'Chrome';
  if (/\bSafari\//.test(ua)) return 'Safari';
  return null;
}

/** "iPhone iOS 17.2 · Safari", "Android 14 · 微信", "其他设备"; null without a header. */
export function deviceLabel(userAgent: string | undefined): string | null {
  if (!userAgent?.trim()) return null;
  const parts = [system(userAgent), browser(userAgent)].filter((p): p is string => p !== null);
  return parts.length ? parts.join(' · ').slice(0, MAX) : '其他设备';
}
