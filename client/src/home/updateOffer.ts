// What the update check offers for the version record of `getIndex`: nothing, or a dialog and
// what its second button does. Versions are compared number by number (1.2.10 is newer than
// 1.2.9), whether the service sends them as texts or as numbers.
import { isNewerVersion } from '../platform/versions';

export const LATER = '下次再说';
export const RESOURCE_TITLE = '当前版本有更新修复内容';
export const RESOURCE_ACCEPT = '立即修复';
export const FULL_TITLE = '发现新版本';
export const FULL_ACCEPT = '立即升级';

/** What the second button does. */
export type UpdateAction =
  /** Download the resource package and install it (on iOS as on Android). */
  | { kind: 'resource' }
  /** Android: the full installer goes to the system. */
  | { kind: 'fullPackage' }
  /** iOS: the app's page in the App Store. */
  | { kind: 'appStore'; url: string };

export interface UpdateOffer {
  title: string;
  message: string;
  /** The second button's text; the first is "下次再说". */
  accept: string;
  action: UpdateAction;
}

interface VersionRecord {
  version?: unknown;
  file_type?: unknown;
  update_data?: unknown;
  ios_switch?: unknown;
  ios_id?: unknown;
}

const isZero = (v: unknown) => v === 0 || v === '0';

function recordOf(data: unknown): VersionRecord | null {
  if (!data || typeof data !== 'object') return null;
  const v = (data as { version?: unknown }).version;
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as VersionRecord) : null;
}

/**
 * The App Store page: the prefix and the app's numeric id. An id that is not digits names no
 * page: appended to the address it could lead anywhere.
 */
export function appStorePage(prefix: string, iosId: unknown): string | null {
  const id = typeof iosId === 'number' && Number.isSafeInteger(iosId) ? String(iosId) : iosId;
  return typeof id === 'string' && /^\d{1,20}$/.test(id) && prefix ? prefix + id : null;
}

/** The offer for a `getIndex` reply's `data` on this phone, or null when nothing is offered. */
export function offerOf(data: unknown, device: { os: string; version: string }, appStorePrefix: string): UpdateOffer | null {
  const record = recordOf(data);
  if (!record) return null;
  const ios = device.os === 'iOS';
  if (ios && isZero(record.ios_switch)) return null;
  if (!ios && device.os !== 'Android') return null;
  if (!isNewerVersion(record.version, device.version)) return null;
  const message = typeof record.update_data === 'string' ? record.update_data : '';
  if (isZero(record.file_type)) return { title: RESOURCE_TITLE, message, accept: RESOURCE_ACCEPT, action: { kind: 'resource' } };
  if (!ios) return { title: FULL_TITLE, message, accept: FULL_ACCEPT, action: { kind: 'fullPackage' } };
  // A new installer on iOS comes from the App Store only: without its page there is nothing to offer.
  const url = appStorePage(appStorePrefix, record.ios_id);
  return url ? { title: FULL_TITLE, message, accept: FULL_ACCEPT, action: { kind: 'appStore', url } } : null;
}
