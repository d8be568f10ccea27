// Replies of the home endpoints, built from the parts a test cares about.
import { ScriptedService } from '../harness';

/**
 * The sid is typed as number or text, and both forms occur in the tests.
 */
export interface SlideRecord {
  img_name: string;
  redirect_path: string;
  sid: number | string;
}

/**
 * The picture name follows the sid, so slide(5) has banner-5.jpg. Fields in over win.
 */
export function slide(sid: number, over: Partial<SlideRecord> = {}): SlideRecord {
  return { img_name: `banner-${sid}.jpg`, redirect_path: 'page', sid, ...over };
}

/**
 * Overrides replace whole top-level fields; nothing is merged deeper. The objects are built anew
 * per call.
 */
export function makeHomeData(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    notice_data: ['欢迎使用题库', '新版已上线'],
    scroll: [slide(1), slide(2), slide(3)],
    exam_time: '',
    ...over,
  };
}

/**
 * child_type is keyed by the parent's id. Kind 3 has no entry there, which gives the tests a kind
 * without subjects.
 */
export function makeSubjectTree(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    parent_type: [
      { id: 1, name: '执业药师' },
      { id: 2, name: '执业医师' },
      { id: 3, name: '护士资格' },
    ],
    child_type: {
      1: [
        { id: 11, name: '药学专业知识（一）' },
        { id: 12, name: '药事管理与法规' },
      ],
      2: [{ id: 21, name: '临床执业医师·医学综合' }],
    },
    ...over,
  };
}

export const COUNTS = { error_count: 4, note_count: 2, collection_count: 7 };

/** A service answering the home screen's two loads. */
export function homeService(data: Record<string, unknown> = makeHomeData()): ScriptedService {
  // The key getTopicIndex/ also answers paths with a subject id behind it, such as
  // getTopicIndex/11.
  return new ScriptedService().ok('getTopicIndex/', data).ok('getTopicNum', COUNTS);
}
