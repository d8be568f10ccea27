// Wire types shared by the client and the service: a change of the wire shape breaks both
// compilers at once. Types only, imported with `import type`, so nothing of this package is
// bundled or loaded at run time.
export type { Envelope } from './envelope';
export type { Tid, EntryKind, SetEntryPayload, ChildQuestionPayload, QuestionSetPayload } from './questionSet';
export type { RecordItem, RecordUploadBody } from './record';
