// The item a share links to, as the opener of the session or the locked list stored it, and the
// message built for it. Read at the moment of the share, never earlier.
import { settings } from '../logic/config';
import { CHAPTERID, CHAPTERTYPE, store } from '../logic/storeKeys';
import type { ShareMessage } from '../platform/share';
import { shareMessage, type SharedItem, type ShareTarget } from './targets';

export function currentItem(): SharedItem {
  return { type: store.get(CHAPTERTYPE) ?? '', id: store.get(CHAPTERID) ?? '' };
}

export function currentMessage(target: ShareTarget): ShareMessage {
  return shareMessage(target, currentItem(), { service: settings.HTTPHEAD, files: settings.BASEURL_IMG });
}
