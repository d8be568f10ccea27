// Schemas of the share counter and the unlock by a share.
import { Type } from '@sinclair/typebox';
import { EmptyData, IdText, OptionalIdText, replies } from '../http/schemas.js';

const idParams = Type.Object({ id: IdText });

export const shareCountRoute = { params: idParams, response: replies(EmptyData) };
export const unlockRoute = { params: idParams, response: replies(EmptyData) };

/**
 * The share link `temp/shareTopic/<type>/<id>`: type and id come from the sharer's store, and
 * either may be empty when the sharer had no current item. The reply is HTML.
 */
export const sharePageRoute = { params: Type.Object({ type: OptionalIdText, id: OptionalIdText }) };
