// Field checks and the password digest shared by the login, registration and recovery forms.
import { md5 } from 'js-md5';

export interface FormField {
  /** The field's label as shown; the alert of an empty field is built from it. */
  label: string;
  value: string;
}

/** The alert of a field that fails the check, e.g. "手机号有误，请检查". */
export function fieldAlert(label: string): string {
  return `${label}有误，请检查`;
}

/**
 * The alert of the first field, in screen order, that is empty. The login form also refuses a
 * field of spaces; registration and recovery take it as filled (and send it trimmed, so empty).
 */
export function firstFieldAlert(fields: FormField[], opts: { spacesAreEmpty: boolean }): string | null {
  for (const f of fields) {
    const value = opts.spacesAreEmpty ? f.value.trim() : f.value;
    if (value === '') return fieldAlert(f.label);
  }
  return null;
}

/**
 * What leaves the phone instead of the password: the MD5 digest of the trimmed text (UTF-8),
 * 32 lower-case hexadecimal digits.
 */
export function passwordDigest(password: string): string {
  return md5(password.trim());
}

/** Login and code requests that got no reply. */
export const TEXT_NO_CONNECTION = '似乎已经断开与服务器的连接';
/** Registration and recovery that got no reply. */
export const TEXT_NETWORK_LOST = '网络似乎已经断开连接';
