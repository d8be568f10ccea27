// What the bank browser shows, kept while the operator goes to a question and back.
import { reactive } from 'vue';
import type { ConsoleDifficulty, ConsoleQuestionKind } from '@quorvel/contract';

export const browseState = reactive({
  subjectId: null as number | null,
  entryId: null as number | null,
  words: '',
  kind: null as ConsoleQuestionKind | null,
  reported: false,
  difficulty: null as ConsoleDifficulty | null,
  page: 1,
});
