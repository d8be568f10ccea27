/** Exam kinds, subjects, catalogues, questions and each user's practice data. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ContentTables {}
