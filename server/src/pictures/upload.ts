// A picture uploaded in the question editor: its type read from its bytes, its size held to the
// deployment's limit, its name the hash of its bytes (nothing of the sender's file name is kept),
// stored with an audit entry of who uploaded it.
import { createHash } from 'node:crypto';
import type { ConsolePictureReply } from '@quorvel/contract';
import type { Db } from '../db/database.js';
import { ApiError } from '../http/envelope.js';
import { writeAudit, type Actor } from '../operators/audit.js';
import { pictureType } from './picture-type.js';
import type { PictureStore } from './store.js';

export const MSG_NO_PICTURE = '请选择图片文件';
export const MSG_PICTURE_TYPE = '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片';

/** "图片不能超过 2 MB" (or "... 512 KB") for the limit in bytes. */
export function pictureTooLarge(maxBytes: number): string {
  const mb = maxBytes / (1024 * 1024);
  if (mb >= 1) return `图片不能超过 ${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
  return `图片不能超过 ${Math.floor(maxBytes / 1024)} KB`;
}

/** Stores the picture of `base64` (already held to the pattern of base64 by the route's schema). */
export async function uploadPicture(
  db: Db, store: PictureStore, actor: Actor, base64: string, maxBytes: number, now: number,
): Promise<ConsolePictureReply> {
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0) throw new ApiError(MSG_NO_PICTURE);
  if (bytes.length > maxBytes) throw new ApiError(pictureTooLarge(maxBytes));
  const type = pictureType(bytes);
  if (!type) throw new ApiError(MSG_PICTURE_TYPE);
  const name = createHash('sha256').update(bytes).digest('hex');
  await db.transaction().execute(async (trx) => {
    await store.save(trx, name, { type, bytes }, now);
    await writeAudit(trx, actor, { action: 'picture.upload', target: `picture:${name}`, before: null, after: { name, type, size: bytes.length } }, now);
  });
  return { name, type, size: bytes.length };
}
