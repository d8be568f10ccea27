// Page-turn cost of the question engine on synthetic sets of 100, 1 000 and
// 5 000 questions. A page turn must cost O(page), not O(set): the numbering is
// O(set) and runs once per loaded set; opening a neighbour window on a page
// (forking the changeable state, taking the shared set, building the page)
// should not grow with the set. "screen turn" is that page turn as the question
// window screen performs it, with the state Vue holds for the page.
//
//   npm run bench            (from the repository root)

import { syntheticQuestionSet } from '../../client/test/fixtures/questionSet.ts';
import { forData, forDatas, numberSet } from '../../client/src/engine/numbering.ts';
import { buildPage } from '../../client/src/engine/pageModel.ts';
import { createQuestionSet } from '../../client/src/engine/questionSet.ts';
import { neighbourParams, type QuestionWindowState } from '../../client/src/engine/session.ts';
import { pageView } from '../../client/src/engine/windowPage.ts';
import { blockUiOf } from '../../client/src/engine/blockUi.ts';
import { isProxy, markRaw, reactive, ref, shallowRef } from 'vue';
import { saveFigures } from '../lib/report.ts';

const SIZES = [10, 100, 1_000, 5_000];
const BATCH_MS = 40;
const BATCHES = 15;

let sink = 0;

/**
 * Time of one call in microseconds: the best of BATCHES batches that each run
 * for about BATCH_MS (the best batch is the one least disturbed by other load).
 */
function measure(run: (i: number) => unknown): number {
  for (let i = 0; i < 200; i++) run(i);
  let perBatch = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < perBatch; i++) run(i);
    if (performance.now() - start >= BATCH_MS / 4) break;
    perBatch *= 2;
  }
  perBatch *= 4;
  const times: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const start = performance.now();
    for (let i = 0; i < perBatch; i++) {
      const result = run(i);
      if (result) sink++;
    }
    times.push(((performance.now() - start) * 1000) / perBatch);
  }
  return Math.min(...times);
}

interface Row {
  questions: number;
  pages: number;
  buildSet: number;
  numbering: number;
  pageTurn: number;
  screenTurn: number;
  firstWrite: number;
}

/**
 * One page turn as the question window screen performs it: the swiped window forks its state
 * into the opening parameters (held raw), the new window takes them and builds the page with
 * the starting state of every block, which Vue then holds (the page shallowly, the per-block
 * state deeply: it is small).
 */
function screenPageTurn(from: QuestionWindowState, page: number) {
  const params = markRaw({ ...neighbourParams(from, page) });
  const state = forData(params.data, params.RE_PAGE, params.choose_arrs);
  const view = pageView(state, state.page, { variant: 'practice' });
  const held = shallowRef(view ? markRaw(view) : null);
  const blocks = ref(view ? view.blocks.map(blockUiOf) : []);
  return blocks.value.length + (held.value ? 1 : 0);
}

function benchSize(questions: number): Row {
  const payload = syntheticQuestionSet(questions);
  const set = createQuestionSet(payload);
  const { pageCount } = set.numbering;

  // The window a swipe starts from: every question answered, favourites and
  // notes as loaded, so that copying any of them would show in the figures.
  const from: QuestionWindowState = forDatas(set, 1).state;
  for (let q = 1; q <= set.numbering.total; q++) from.choices.set(q, [q % 4]);

  const buildSet = measure(() => createQuestionSet(payload));
  const numbering = measure(() => numberSet(set.entries, set.children));
  const pageTurn = measure((i) => {
    const page = i % pageCount;
    const params = neighbourParams(from, page);
    const state = forData(params.data, params.RE_PAGE, params.choose_arrs);
    return buildPage(state, state.page);
  });
  const screenTurn = measure((i) => screenPageTurn(from, i % pageCount));
  // The one copy a window pays when it first changes a choice after a swipe.
  const firstWrite = measure((i) => {
    const params = neighbourParams(from, 0);
    const state = forData(params.data, 0, params.choose_arrs);
    state.choices.set(1 + (i % set.numbering.total), [1]);
    return state;
  });
  return { questions: set.numbering.total, pages: pageCount, buildSet, numbering, pageTurn, screenTurn, firstWrite };
}

// The set travels through reactive window parameters and event details: Vue must leave it raw,
// or every page turn would proxy (and on first access walk) the whole set.
{
  const set = createQuestionSet(syntheticQuestionSet(100));
  const params = neighbourParams(forDatas(set, 1).state, 0);
  const proxied = reactive({ params }).params;
  const raw = [proxied.data.set, proxied.data.favourites, proxied.choose_arrs].every((o) => !isProxy(o));
  if (!raw) throw new Error('Vue proxies the question set or its copy-on-write state');
}

const rows = SIZES.map(benchSize);

const fmt = (us: number) => (us < 10 ? us.toFixed(2) : us < 100 ? us.toFixed(1) : us.toFixed(0)).padStart(9);
console.log('Question engine, µs per call (best of %d batches)\n', BATCHES);
console.log('questions  pages  build set  numbering  page turn  screen turn  first choice write');
for (const r of rows) {
  console.log(
    `${String(r.questions).padStart(9)}  ${String(r.pages).padStart(5)}  ${fmt(r.buildSet)}  ${fmt(r.numbering)}  ${fmt(r.pageTurn)}    ${fmt(r.screenTurn)}  ${fmt(r.firstWrite)}`,
  );
}
const at = (n: number) => rows.find((r) => r.questions === n)!;
const ratio = (key: keyof Row, from: number, to: number) => at(to)[key] / at(from)[key];
console.log('');
saveFigures('engine', [
  {
    figure: 'engine page turn, 1 000 against 10 questions',
    value: `${ratio('pageTurn', 10, 1000).toFixed(2)}x`,
    goal: '<= 1.1x',
    met: ratio('pageTurn', 10, 1000) <= 1.1,
    notes: `screen turn (Vue state included) ${ratio('screenTurn', 10, 1000).toFixed(2)}x; 5 000 against 10: page turn ${ratio('pageTurn', 10, 5000).toFixed(2)}x`,
  },
  {
    figure: 'first choice written after a swipe, 5 000 against 100 questions',
    value: `${ratio('firstWrite', 100, 5000).toFixed(2)}x`,
    goal: 'constant (<= 1.5x)',
    met: ratio('firstWrite', 100, 5000) <= 1.5,
    notes: `${at(100).firstWrite.toFixed(2)} µs at 100, ${at(5000).firstWrite.toFixed(2)} µs at 5 000; best of ${BATCHES} batches`,
  },
], rows);
if (sink < 0) console.log(sink);
