// Schemas of the share counter and the unlock by a share.
import { Type } from '@sinclair/typebox';
import { EmptyData, IdText, replies } from '../http/schemas.js';

const idParams = Type.Object({ id: IdText });

export const shareCountRoute = { params: idParams, response: replies(EmptyData) };
export const unlockRoute = { params: idParams, response: replies(EmptyData) };
