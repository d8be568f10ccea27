// Screens of this subsystem by key; every screen but the bundled tab screens loads lazily.
import type { ScreenRegistry } from '../platform/browser/screenRegistry';

// The three collection lists are one screen; the window id tells it which one it is.
const collectionList = () => import('./CollectionList.vue');

export const collectionsScreens: ScreenRegistry = {
  collect_detail: collectionList,
  errorsubject_detail: collectionList,
  notehome_detail: collectionList,
  mark_detail: collectionList,
  collection_print: () => import('./PrintView.vue'),
  viewdo: () => import('./Review.vue'),
  errorreview: () => import('./SpacedReview.vue'),
};
