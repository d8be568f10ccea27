// The screens that the first screen does not show, by key, as one registry loaded after the
// start. Each subsystem lists its own screens in its folder's `screens.ts`.
import type { ScreenRegistry } from './platform/browser/screenRegistry';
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

// The foundation's openers, provided by the subsystems whose screens they open: the screens that
// use them are all in this registry, so they come with it.
provideChapterDetail(chapterDetailParams);

export const laterScreens: ScreenRegistry = {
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
};
