/*
 * Describes the browser as a device: a system name matched from the user agent, and a version
 * falling back to '0.0.0'.
 */
import type { Device } from '../device';

export function osFromUserAgent(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
  if (/Android/i.test(ua)) return 'Android';
  return 'Web';
}

export function browserDevice(): Device {
  return {
    os: osFromUserAgent(navigator.userAgent),
    version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  };
}
