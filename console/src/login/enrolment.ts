// The authenticator secret an administrator binds at the first login, drawn for the phone's
// camera and written for typing by hand.
import QRCode from 'qrcode';
import type { ConsoleEnrolCode } from '@quorvel/contract';

/** The login's code that brings an administrator's secret to bind instead of a session. */
export const CODE_ENROL: ConsoleEnrolCode = 428;

/** The QR code of an `otpauth://` address, as a picture for an `<img>`. */
export function qrPicture(uri: string): Promise<string> {
  return QRCode.toDataURL(uri, { errorCorrectionLevel: 'M', margin: 2, width: 176 });
}

/** "ABCD EFGH IJKL ...": the secret in groups of four, as authenticator apps show theirs. */
export function secretGroups(secret: string): string {
  return secret.replace(/(.{4})(?=.)/g, '$1 ');
}
