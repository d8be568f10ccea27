// Schemas of the subject tree, the home data, the version record and the pages behind banners.
import { Type, type Static } from '@sinclair/typebox';
import { Dict, IdName, IdText, OptionalIdText, replies, about, bearer } from '../http/schemas.js';

export const SubjectTree = Type.Object({
  parent_type: Type.Array(IdName),
  child_type: Dict(Type.Array(IdName)),
});
export type SubjectTree = Static<typeof SubjectTree>;

export const BannerSlide = Type.Object({
  img_name: Type.String(),
  /** Empty: the slide opens nothing. */
  redirect_path: Type.String(),
  sid: Type.Integer(),
});

export const ExamCountdown = Type.Object({ day: Type.Integer(), hour: Type.Integer() });

export const HomeData = Type.Object({
  notice_data: Type.Array(Type.String()),
  scroll: Type.Array(BannerSlide),
  /** Empty text when no exam date is known or it has passed. */
  exam_time: Type.Union([Type.Literal(''), ExamCountdown]),
  topic_ad: Type.Optional(Type.Object({ sid: Type.Integer(), img_name: Type.String(), redirect_path: Type.String() })),
});
export type HomeData = Static<typeof HomeData>;

export const VersionRecord = Type.Object({
  version: Type.String(),
  file_type: Type.Integer(),
  update_data: Type.String(),
  ios_switch: Type.Integer(),
  ios_id: Type.String(),
});
export type VersionRecord = Static<typeof VersionRecord>;

export const subjectTreeRoute = {
  ...about('home', 'The exams and their subjects'),
  ...bearer,
  response: replies(SubjectTree, 'The exams and, by exam id, their subjects'),
};

export const homeDataRoute = {
  ...about('home', "A subject's home screen"),
  ...bearer,
  // An empty id is the home screen before any subject is chosen.
  params: Type.Object({ id: OptionalIdText }),
  response: replies(HomeData, 'Notices, banner slides, the exam countdown and the activity'),
};

export const versionRoute = {
  ...about('home', 'The published version, for the update check'),
  response: replies(Type.Object({ version: VersionRecord }), 'The version record; empty data when none is published'),
};

/** `<api>/page/<sid>/<subject id>`; the subject id is empty when none is chosen. The reply is HTML. */
export const pageRoute = {
  ...about('home', 'The web page behind a banner slide or the activity'),
  description: 'An HTML page',
  params: Type.Object({ sid: IdText, subject: Type.Optional(OptionalIdText) }),
};
