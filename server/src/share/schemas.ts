// Schemas of the share counter and the unlock by a share.
import { Type } from '@sinclair/typebox';
import { EmptyData, IdText, OptionalIdText, replies, about, bearer } from '../http/schemas.js';

const idParams = Type.Object({ id: IdText });

export const shareCountRoute = {
  ...about('shares', 'Counts one share of an item'),
  ...bearer,
  params: idParams,
  response: replies(EmptyData, 'Nothing; `msg` confirms'),
};
export const unlockRoute = {
  ...about('shares', 'Unlocks a locked item for the user, after a share'),
  ...bearer,
  params: idParams,
  response: replies(EmptyData, 'Nothing; `msg` confirms'),
};

/**
 * The share link `temp/shareTopic/<type>/<id>`: type and id come from the sharer's store, and
 * either may be empty when the sharer had no current item. The reply is HTML.
 */
export const sharePageRoute = {
  ...about('shares', 'The page a share link opens'),
  description: 'An HTML page showing the shared item, or saying it is gone',
  params: Type.Object({ type: OptionalIdText, id: OptionalIdText }),
};
