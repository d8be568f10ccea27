// Schemas of the subject tree, the home data, the version record and the pages behind banners.
import { Type, type Static } from '@sinclair/typebox';
import { Dict, IdName, IdText, OptionalIdText, replies } from '../http/schemas.js';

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

export const subjectTreeRoute = { response: replies(SubjectTree) };

export const homeDataRoute = {
  // An empty id is the home screen before any subject is chosen.
  params: Type.Object({ id: OptionalIdText }),
  response: replies(HomeData),
};

export const versionRoute = { response: replies(Type.Object({ version: VersionRecord })) };

/** `<api>/page/<sid>/<subject id>`; the subject id is empty when none is chosen. The reply is HTML. */
export const pageRoute = {
  params: Type.Object({ sid: IdText, subject: Type.Optional(OptionalIdText) }),
};
