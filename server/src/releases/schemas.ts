// Schemas of the console's releases: the uploads, one upload, publishing one.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, ConsoleRelease, ConsoleReleases, ConsoleReleaseUpload, Same } from '@quorvel/contract';
import { about, consoleToken, IdText, NoQuery, replies } from '../http/schemas.js';

/** A package of the built client is a few MB; this leaves ample room. */
export const PACKAGE_MAX_BYTES = 64 * 1024 * 1024;
/** The upload body: the package in base64 (4 characters per 3 bytes) and its notes. */
export const UPLOAD_BODY_LIMIT = Math.ceil(PACKAGE_MAX_BYTES / 3) * 4 + 16 * 1024;

/**
 * One upload as the console gets it. `published_at` is nullable but not optional, so the field is
 * present even when there is no time to give.
 */
export const Release = Type.Object({
  id: Type.Integer(),
  version: Type.String(),
  notes: Type.String(),
  size: Type.Integer(),
  files: Type.Integer(),
  sha256: Type.String(),
  uploaded_by: Type.String(),
  uploaded_at: Type.Integer(),
  published_at: Type.Union([Type.Integer(), Type.Null()]),
});
/**
 * Exists for the type checker only: a field changed here but not in the contract, or the other way
 * round, stops the build.
 */
export type ReleaseMatchesContract = Assert<Same<Static<typeof Release>, ConsoleRelease>>;

/**
 * `offered` is null when there is no offered version, which is a normal reply and can come with a
 * filled `releases` list.
 */
export const Releases = Type.Object({
  offered: Type.Union([
    Type.Object({ version: Type.String(), file_type: Type.Integer(), update_data: Type.String() }),
    Type.Null(),
  ]),
  releases: Type.Array(Release),
});
export type ReleasesMatchContract = Assert<Same<Static<typeof Releases>, ConsoleReleases>>;

/**
 * The length cap is the whole body's limit, 22,369,622 x 4 + 16,384 = 89,494,872 characters, so
 * the exact package size is checked after decoding. The pattern takes the standard base64
 * alphabet, not the URL one with "-" and "_". `\S` asks for one visible character in the notes, so
 * the route's trim cannot leave them empty.
 */
export const UploadBody = Type.Object({
  file: Type.String({ minLength: 1, maxLength: UPLOAD_BODY_LIMIT, pattern: '^[A-Za-z0-9+/]*={0,2}$' }),
  release_notes: Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' }),
}, { additionalProperties: false });
export type UploadBodyMatchesContract = Assert<Same<Static<typeof UploadBody>, ConsoleReleaseUpload>>;

export const consoleReleasesRoute = {
  ...about('console', 'The offered version and the uploaded resource packages (administrators)'), ...consoleToken,
  querystring: NoQuery, response: replies(Releases, 'The version phones are offered and every upload, newest first'),
};
export const consoleUploadReleaseRoute = {
  ...about('console', 'Uploads a signed resource package; refused unless its signature and digests hold (administrators)'), ...consoleToken,
  body: UploadBody, response: replies(Release, 'The stored upload with its version'),
};
/**
 * The id comes from the path as text and the route turns it into a number. The body has no fields:
 * the path alone says what to publish.
 */
export const consolePublishReleaseRoute = {
  ...about('console', 'Publishes an upload as the offered version; only a newer version (administrators)'), ...consoleToken,
  params: Type.Object({ id: IdText }), body: Type.Object({}, { additionalProperties: false }),
  response: replies(Release, 'The published upload'),
};
