// Every question window id, of every session, in a module of its own: the screen table of the
// launch bundle names them without loading the session policies they come from.
import type { QuestionWindowId } from './family';

export const QUESTION_WINDOWS = [
  'views_sub_no', 'views_left', 'views_right',
  'view_time_sub', 'view_prv', 'view_next',
  'viewday_time_sub', 'viewday_prv', 'viewday_next',
  'viewsdo_sub_no', 'viewdo_left', 'viewdo_right',
  'errorreview_sub', 'errorreview_left', 'errorreview_right',
  'custom_sub', 'custom_left', 'custom_right',
  'custom_time_sub', 'custom_prv', 'custom_next',
] as const satisfies readonly QuestionWindowId[];

// A policy's window missing from the list above is a type error here.
type Unlisted = Exclude<QuestionWindowId, (typeof QUESTION_WINDOWS)[number]>;
export const EVERY_QUESTION_WINDOW_LISTED: [Unlisted] extends [never] ? true : Unlisted = true;
