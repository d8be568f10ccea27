// The tab rule of the launch window, apart from its drawing.
import type { Animation } from '../platform/windows';
import type { IconName } from '../logic/icons';

export type TabId = 'home' | 'personal';

export interface Tab {
  id: TabId;
  label: string;
  icon: IconName;
  activeIcon: IconName;
}

export const TAB_FADE_MS = 300;

export interface TabState {
  active: TabId;
  shownBefore: Set<TabId>;
}

export interface TabSwitch {
  show: TabId;
  animation: Animation;
  duration: number;
  hide: TabId;
}

/** What a tap on a tab does: nothing on the active tab; a fade-in on its first show except on iOS. */
export function switchTab(state: TabState, tapped: TabId, os: string): TabSwitch | null {
  if (tapped === state.active) return null;
  const instant = os === 'iOS' || state.shownBefore.has(tapped);
  const step: TabSwitch = {
    show: tapped,
    animation: instant ? 'none' : 'fade-in',
    duration: instant ? 0 : TAB_FADE_MS,
    hide: state.active,
  };
  state.shownBefore.add(tapped);
  state.active = tapped;
  return step;
}
