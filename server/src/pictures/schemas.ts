// Schemas of the console's picture upload.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, ConsolePictureBody, ConsolePictureReply, Same } from '@quorvel/contract';
import { about, consoleToken, replies } from '../http/schemas.js';

// The length of `file` is held by the route's body limit, which follows PICTURE_MAX_BYTES.
export const PictureBody = Type.Object({ file: Type.String({ pattern: '^[A-Za-z0-9+/]*={0,2}$' }) }, { additionalProperties: false });
export type PictureBodyMatchesContract = Assert<Same<Static<typeof PictureBody>, ConsolePictureBody>>;

export const PictureReply = Type.Object({ name: Type.String(), type: Type.String(), size: Type.Integer() });
export type PictureReplyMatchesContract = Assert<Same<Static<typeof PictureReply>, ConsolePictureReply>>;

export const consolePictureRoute = {
  ...about('console', 'Stores a picture for question texts (PNG, JPEG, GIF or WebP, by its bytes)'), ...consoleToken,
  body: PictureBody, response: replies(PictureReply, 'The stored picture: its name (the SHA-256 of its bytes), type and size'),
};
