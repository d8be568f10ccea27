// The subject tree, the home data, the version record and the home screen's counters.

export interface SentIdName {
  id: number;
  name: string;
}

/** The exams and, by exam id, their subjects. */
export interface SentSubjectTree {
  parent_type: SentIdName[];
  child_type: Record<string, SentIdName[]>;
}

export interface SentBannerSlide {
  img_name: string;
  /** Empty: the slide opens nothing. */
  redirect_path: string;
  sid: number;
}

export interface SentHomeData {
  notice_data: string[];
  scroll: SentBannerSlide[];
  /** Empty text when no exam date is known or it has passed. */
  exam_time: '' | { day: number; hour: number };
  topic_ad?: SentBannerSlide;
}

export interface SentVersionRecord {
  version: string;
  file_type: number;
  update_data: string;
  ios_switch: number;
  ios_id: string;
}

/** The home screen's three counters. */
export interface SentTopicCounts {
  error_count: number;
  note_count: number;
  collection_count: number;
}
