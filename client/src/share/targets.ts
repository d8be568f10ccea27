// The three share targets and the one share message, shared by the share panel of the question
// windows and the share sheet of the locked lists.
import type { ShareMessage } from '../platform/share';
import { pathSegment } from '../logic/config';

export type ShareIconName = 'qq' | 'weixin' | 'pyq';

export interface ShareTarget {
  label: string;
  icon: ShareIconName;
  /** Id of the system share service that delivers to this target. */
  service: 'qq' | 'weixin';
  /** The WeChat scene; QQ ignores it. */
  scene: 'WXSceneSession' | 'WXSceneTimeline';
}

/** In the order of the buttons: a button's index is its position here. */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { label: 'QQ', icon: 'qq', service: 'qq', scene: 'WXSceneSession' },
  { label: '微信好友', icon: 'weixin', service: 'weixin', scene: 'WXSceneSession' },
  { label: '微信朋友圈', icon: 'pyq', service: 'weixin', scene: 'WXSceneTimeline' },
];

export const SHARE_TITLE = 'Quorvel,医药考试之家！';
export const SHARE_CONTENT = '执业药师考前密押卷免费做！2017药师考试真题抢先做！';
export const SHARE_THUMB = 'temp/topicShare.png';
export const SHARE_PAGE = 'temp/shareTopic/';

/** The item a share links to, as the session's opener stored it (`chapterType`, `chapterid`). */
export interface SharedItem {
  type: string;
  id: string;
}

export interface ShareBases {
  /** Service base URL (`HTTPHEAD`). */
  service: string;
  /** File base URL (`BASEURL_IMG`). */
  files: string;
}

/**
 * The link to the shared item. Type and id come from the store, filled from the service's data:
 * each stays one path segment whatever it holds.
 */
export function shareLink(item: SharedItem, bases: ShareBases): string {
  return `${bases.service}${SHARE_PAGE}${pathSegment(item.type)}/${pathSegment(item.id)}`;
}

/** The message, built anew for every share with the target's scene. */
export function shareMessage(target: ShareTarget, item: SharedItem, bases: ShareBases): ShareMessage {
  return {
    title: SHARE_TITLE,
    content: SHARE_CONTENT,
    thumbs: [bases.files + SHARE_THUMB],
    href: shareLink(item, bases),
    extra: { scene: target.scene },
  };
}
