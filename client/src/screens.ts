// Every screen by its key (the window id unless a window says otherwise). The launch window and
// the home screen are bundled, and so is the stand-in for a screen that could not be loaded;
// every other screen loads when its window first opens.
// Each subsystem lists its own screens in its folder's `screens.ts`.
import type { ScreenRegistry } from './platform/browser/screenRegistry';
import Launch from './home/Launch.vue';
import Home from './home/Home.vue';
import ScreenUnavailable from './logic/components/ScreenUnavailable.vue';
import { homeScreens } from './home/screens';
import { loginScreens } from './login/screens';
import { subjectScreens } from './subject/screens';
import { viewdoScreens } from './viewdo/screens';
import { examScreens } from './exam/screens';
import { collectionsScreens } from './collections/screens';
import { shareScreens } from './share/screens';
import { reportScreens } from './report/screens';
import { planScreens } from './plan/screens';
import { searchScreens } from './search/screens';
import { customScreens } from './custom/screens';
import { myCorrectionsScreens } from './mycorrections/screens';
import { provideChapterDetail } from './logic/openers';
import { chapterDetailParams } from './subject/chapterDetail';

// The foundation's openers, provided by the subsystems whose screens they open.
provideChapterDetail(chapterDetailParams);

export const screens: ScreenRegistry = {
  comingSoon: () => import('./logic/components/ComingSoon.vue'),
  ...homeScreens,
  ...loginScreens,
  ...subjectScreens,
  ...viewdoScreens,
  ...examScreens,
  ...collectionsScreens,
  ...shareScreens,
  ...reportScreens,
  ...planScreens,
  ...searchScreens,
  ...customScreens,
  ...myCorrectionsScreens,
  launch: Launch,
  home: Home,
  personal: () => import('./login/Personal.vue'),
  screenUnavailable: ScreenUnavailable,
};
