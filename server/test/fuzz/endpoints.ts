// Every endpoint of the service with arbitraries for its addresses, queries and bodies: mostly
// near-valid requests (real ids, fields of the right names) bent in one place, plus noise.
import fc from 'fast-check';

/**
 * The pools of ids that exist in the test database. The test's setup fills them once, and each
 * endpoint's generator draws from them. Keep every pool in use non-empty: fc.constantFrom throws
 * when it is given no values, so an empty pool fails the test before a single request is sent.
 */
export interface Ids {
  /**
   * Besides subject routes, these feed the exam_subject_ids list of the daily route.
   */
  subjects: number[];
  /**
   * The first 40 catalog items by id. The console's release, candidate and session routes borrow
   * this pool too, where the numbers are only plausible and may name nothing.
   */
  entries: number[];
  /**
   * The first 60 questions by id, whatever their is_public value, so a segment can name a question
   * that cannot be answered by itself. The console's correction route borrows this pool as well.
   */
  questions: number[];
  pages: number[];
  /** Chapters with the answerable questions of each, so that uploads can also be right. */
  chapters: { id: number; tids: number[] }[];
  /**
   * What the console's changes of the bank's structure work on: every question and entry but the
   * victim's own, whose deletion by an editor would rightly take the victim's rows along.
   */
  bank: { questions: number[]; entries: number[] };
}

/**
 * One request ready for inject. Only the token and the remote address are added later by the test,
 * so one request shape is tried with many kinds of caller.
 */
export interface FuzzRequest {
  method: 'GET' | 'POST' | 'PUT';
  /**
   * Starts with /api/ and holds the query as well. Its parts are already percent-encoded where
   * that is wanted, so encoding it again would change what is tested.
   */
  url: string;
  /**
   * Left out for GET. An empty string is different from a missing payload: it is still handed to
   * inject.
   */
  payload?: string;
  /**
   * When missing, the test sends no content-type header of its own.
   */
  contentType?: string;
}

/**
 * Strings that number parsing, path decoding and text handling tend to treat differently:
 * 2147483648 is one more than a signed 32-bit integer holds, the twenty nines exceed what a
 * JavaScript number keeps exactly, and 1e3 becomes 1000 under Number but 1 under parseInt. The
 * same list serves paths, queries and body fields. The values beginning with a percent sign are
 * meant as raw path text, which segment respects.
 */
const NASTY = [
  '', '0', '-1', '1.5', '1e3', ' 1', '1 ', '０１', '99999999999999999999', '2147483648', '..', '.', '%2e%2e', '%zz', '%00',
  "1'--", '1 OR 1=1', '1;drop table users', '<script>alert(1)</script>', '$$../../etc/passwd$$', 'null', 'undefined',
  '[]', '{}', 'true', '中文', '\u202e', '\ud83d\ude00',
];

/** A path segment: a real id, a number, or something that is no id at all. */
function segment(real: number[]): fc.Arbitrary<string> {
  // The weights add up to 9, so about four segments in nine are real ids. Values of NASTY that
  // start with % go out unchanged, because encoding would turn %zz into %25zz, which decodes
  // without error and no longer tests a malformed escape. The grapheme unit keeps lone surrogates
  // out of the random text, on which encodeURIComponent would throw. An empty segment is possible
  // and leaves the path ending in a slash.
  return fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...real.map(String)) },
    { weight: 2, arbitrary: fc.integer({ min: 0, max: 2 ** 31 }).map(String) },
    { weight: 2, arbitrary: fc.constantFrom(...NASTY).map((s) => (s.startsWith('%') ? s : encodeURIComponent(s))) },
    { weight: 1, arbitrary: fc.string({ maxLength: 40, unit: 'grapheme' }).map(encodeURIComponent) },
  );
}

/** What a path segment names as a number, as the service would read it (NaN when nothing). */
function idOf(s: string): number {
  try {
    // Number reads generously, which suits a filter that must not miss an id: %201 decodes to a
    // space and a 1 and gives 1, 1e3 gives 1000, and an empty segment gives 0. Text such as 1 OR
    // 1=1 gives NaN.
    return Number(decodeURIComponent(s).trim());
  } catch {
    // decodeURIComponent throws on malformed escapes such as %zz. NaN equals no id in a list of
    // real ids, so bankSegment lets such segments through instead of losing them.
    return NaN;
  }
}

/**
 * A segment for the console's structure changes: like `segment`, but never one that names a
 * spared id, not even by a random number (fast-check likes small numbers, the victim's ids too).
 */
function bankSegment(real: number[], all: number[]): fc.Arbitrary<string> {
  // With all = [1, 2, 3] and real = [2, 3] the spared list is [1]. Both lists must come from the
  // same kind of id, or unrelated numbers would be held back.
  const spared = all.filter((id) => !real.includes(id));
  // The check is on the number and not on the text, so with 1 spared the segments 1, %201 and 1%20
  // are all dropped. A filter in fast-check draws again after a rejection and also holds while a
  // failing case is shrunk, so shrinking cannot arrive at a spared id either.
  return segment(real).filter((s) => !spared.includes(idOf(s)));
}

/** A value for any field: the right kind, the wrong kind, or garbage. */
const anyValue = fc.oneof(
  fc.constantFrom(...NASTY),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.string({ maxLength: 60, unit: 'grapheme' }),
  fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
);

/** Some fields of a body: each may be right, wrong, missing; extra fields may come along. */
function body(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  // Each field is bent independently: out of ten draws about eight use the given arbitrary, one is
  // any value and one is missing. With four fields, 0.8 to the fourth power leaves about 41 in 100
  // bodies untouched, so adding fields to a body makes fully right requests rarer. The const
  // assertion keeps each pair a tuple for Object.fromEntries.
  const entries = Object.entries(fields).map(([k, good]) => [k, fc.oneof(
    { weight: 8, arbitrary: good },
    { weight: 1, arbitrary: anyValue },
    { weight: 1, arbitrary: fc.constant(undefined) },
  )] as const);
  // One shaped body in five carries one or two fields with random names. minKeys is 1 so that this
  // branch does add something.
  const extras = fc.oneof(
    { weight: 4, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.dictionary(fc.string({ minLength: 1, maxLength: 8 }), anyValue, { minKeys: 1, maxKeys: 2 }) },
  );
  const shaped = fc.record(Object.fromEntries(entries)).chain((rec) =>
    extras.map((extra) => {
      // Missing fields are dropped here and not left to JSON.stringify: an undefined value kept in
      // the object would overwrite an extra field that happens to have the same name in the spread
      // below.
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(rec)) if (v !== undefined) out[k] = v;
      // The order of the spreads lets the named fields win. An extra phone beside a generated
      // phone has no effect, while an extra phone beside a missing one is sent.
      return extra ? { ...extra, ...out } : out;
    }),
  );
  // About one body in nine ignores the fields and is any JSON value, such as a bare number, an
  // array or null, so handlers also meet bodies that are not objects.
  return fc.oneof({ weight: 8, arbitrary: shaped }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) });
}

/** The raw text sent: the JSON of the body, or bytes that are not JSON. */
function payload(b: fc.Arbitrary<unknown>): fc.Arbitrary<{ payload: string; contentType?: string }> {
  // Ten in thirteen payloads are the body as JSON. The others are random text labelled as JSON,
  // the body under a different content type, and an empty payload without a type. JSON.stringify
  // returns undefined for undefined, hence the fallbacks that keep the payload a string. It also
  // writes NaN and the infinities, which fc.double can yield, as null.
  return fc.oneof(
    { weight: 10, arbitrary: b.map((v) => ({ payload: JSON.stringify(v) ?? 'null', contentType: 'application/json' })) },
    { weight: 1, arbitrary: fc.string({ maxLength: 80 }).map((s) => ({ payload: s, contentType: 'application/json' })) },
    { weight: 1, arbitrary: fc.tuple(b, fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data')).map(([v, contentType]) => ({ payload: JSON.stringify(v) ?? '', contentType })) },
    { weight: 1, arbitrary: fc.constant({ payload: '' }) },
  );
}

/**
 * Random parameters for GET routes, which may ignore them. Both undefined and the empty string of
 * an empty dictionary are falsy, so get adds no question mark for either.
 */
const query = fc.option(
  fc.dictionary(fc.string({ minLength: 1, maxLength: 10 }), fc.oneof(fc.constantFrom(...NASTY), fc.string({ maxLength: 20 })), { maxKeys: 3 }).map((d) => new URLSearchParams(d).toString()),
  { nil: undefined },
);

/**
 * The first branch gives eleven digits: n = 42 is padded to 00000042 and becomes 13900000042.
 * Without the padding small numbers would come out too short. The constants include one of ten
 * digits, one that starts with 2 and one of twelve digits.
 */
const phone = fc.oneof(
  fc.integer({ min: 0, max: 99_999_999 }).map((n) => `139${String(n).padStart(8, '0')}`),
  fc.constantFrom('13700137000', '1380013800', '23800138000', '138001380000'),
  fc.string({ maxLength: 15 }),
);
/**
 * Half the draws are exactly 32 lower-case hex digits. The anchors matter, since stringMatching
 * may otherwise put other characters around the match.
 */
const digest = fc.oneof(fc.stringMatching(/^[0-9a-f]{32}$/), fc.string({ maxLength: 40 }));
/**
 * Kept as a string so that leading zeros survive, as in 004217. The digits are random, so a draw
 * will hardly ever equal a code that was really sent.
 */
const smsCode = fc.oneof(fc.stringMatching(/^[0-9]{6}$/), fc.string({ maxLength: 8 }));

/**
 * The coverage test compares the sorted names here with the routes Fastify prints. A new route
 * therefore needs exactly one entry, and a removed route or a double entry fails that test too.
 */
export interface Endpoint {
  /**
   * Must be the method, one space and the route with its parameter names, letter for letter. It is
   * also the test's title and the key of the tally.
   */
  name: string;
  method: 'GET' | 'POST' | 'PUT';
  /** The route as registered, for the coverage check. */
  route: string;
  /** Replies that are HTML pages, not the envelope. */
  html?: boolean;
  /** The start of the content types of a download (a file, not the envelope) it may answer with. */
  file?: string;
  /**
   * A function because the list is built at import, before the setup has read any ids. It is
   * called inside each endpoint's test, when the pools are filled.
   */
  request(ids: Ids): fc.Arbitrary<FuzzRequest>;
}

/**
 * The route carries the /api/ prefix, but the path from build must not, because the prefix is
 * added when the url is put together.
 */
function get(route: string, build: (ids: Ids) => fc.Arbitrary<string>, html = false): Endpoint {
  return {
    name: `GET ${route}`,
    method: 'GET',
    route,
    html,
    // For example, build gives getTopicIndex/12 and the query gives a=1, which makes
    // /api/getTopicIndex/12?a=1.
    request: (ids) => fc.tuple(build(ids), query).map(([path, q]) => ({ method: 'GET' as const, url: `/api/${path}${q ? `?${q}` : ''}` })),
  };
}

/**
 * Serves PUT as well through the last parameter, which changes both the name and the request. An
 * empty record of fields still yields varied bodies: mostly an empty object, at times extra
 * fields, other JSON or text that does not parse.
 */
function post(route: string, build: (ids: Ids) => fc.Arbitrary<string>, fields: (ids: Ids) => Record<string, fc.Arbitrary<unknown>>, method: 'POST' | 'PUT' = 'POST'): Endpoint {
  return {
    name: `${method} ${route}`,
    method,
    route,
    // Path and payload are drawn independently. Spreading p last carries its content type along,
    // and for the empty payload there is none to carry.
    request: (ids) => fc.tuple(build(ids), payload(body(fields(ids)))).map(([path, p]) => ({ method, url: `/api/${path}`, ...p })),
  };
}

/**
 * The outer call runs at import with the path, the inner one later with the ids, which it ignores.
 * Only the query or the body then varies.
 */
const fixed = (path: string) => () => fc.constant(path);
/**
 * The prefix has to end with its slash, since the segment is appended directly. The excluded keys
 * do not hold plain lists of numbers, which segment needs.
 */
const withId = (prefix: string, pool: Exclude<keyof Ids, 'chapters' | 'bank'>) => (ids: Ids) => segment(ids[pool]).map((s) => `${prefix}${s}`);

/** Mostly the right kind of value, sometimes anything. */
const mostly = <T,>(good: fc.Arbitrary<T>) => fc.oneof({ weight: 12, arbitrary: good }, { weight: 1, arbitrary: anyValue });

/**
 * Requires at least one tid. The setup meets this by listing only chapters for which it found a
 * question. With one draw in thirteen of each field replaced by any value, about 73 in 100 records
 * keep all four fields of the intended kind.
 */
const recordItem = (tids: number[]) =>
  fc.record({
    topic_num: mostly(fc.integer({ min: 1, max: 50 }).map(String)),
    tid: mostly(fc.oneof({ weight: 9, arbitrary: fc.constantFrom(...tids.map(String)) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 5000 }).map(String) })),
    select_answer: mostly(fc.constantFrom('0', '1', '0|2', '3', '0|1|2|3', '9', '')),
    is_success: mostly(fc.constantFrom('0', '1', 0, 1)),
  });

/** An upload body: a chapter and records of its own questions, bent here and there. */
const uploadBody = (ids: Ids) =>
  fc.constantFrom(...ids.chapters).chain((ch) =>
    body({
      type_id: fc.oneof(fc.constant(ch.id), fc.constant(String(ch.id)), fc.constantFrom(...ids.entries)),
      ending_topic: fc.oneof({ weight: 6, arbitrary: fc.array(recordItem(ch.tids), { minLength: 1, maxLength: 6 }) }, { weight: 1, arbitrary: anyValue }),
    }),
  );

/**
 * The order counts: the tests run through this list against one app and one database, and the id
 * pools are not read again, so whatever an entry deletes is gone for those after it. The helpers
 * fixed, withId, get and post are called while the list is being built and must be defined above
 * it. customChoice may stand below because it is a hoisted function.
 */
export const ENDPOINTS: Endpoint[] = [
  get('/api/getExamType', fixed('getExamType')),
  get('/api/getTopicIndex/:id', withId('getTopicIndex/', 'subjects')),
  get('/api/getIndex', fixed('getIndex')),
  get('/api/page/:sid', withId('page/', 'pages'), true),
  get('/api/page/:sid/:subject', (ids) => fc.tuple(segment(ids.pages), segment(ids.subjects)).map(([p, s]) => `page/${p}/${s}`), true),
  get('/api/getChapterType/:kmId', withId('getChapterType/', 'subjects')),
  get('/api/getRealType/:kmId', withId('getRealType/', 'subjects')),
  get('/api/getSimulationType/:kmId', withId('getSimulationType/', 'subjects')),
  get('/api/getSecretType/:kmId', withId('getSecretType/', 'subjects')),
  get('/api/getTopicDetails/:entryId', withId('getTopicDetails/', 'entries')),
  get('/api/getSubjectType/:kmId', withId('getSubjectType/', 'subjects')),
  get('/api/daily', (ids) => fc.oneof(
    fc.array(fc.oneof(fc.integer({ min: 1, max: 50 }), fc.constantFrom(...ids.subjects)), { maxLength: 4 }).map((l) => `daily?exam_subject_ids=${l.join(',')}`),
    fc.constant('daily'),
  )),
  get('/api/getFocusType/:kmId', withId('getFocusType/', 'subjects')),
  get('/api/focus/:id', withId('focus/', 'entries')),
  get('/api/chapter/:id/:again', (ids) => fc.tuple(segment(ids.entries), fc.oneof(fc.constantFrom('0', '1'), segment([0, 1]))).map(([e, m]) => `chapter/${e}/${m}`)),
  get('/api/real/:id', withId('real/', 'entries')),
  get('/api/simulation/:id', withId('simulation/', 'entries')),
  get('/api/secret/:id', withId('secret/', 'entries')),
  get('/api/getTopicNum', fixed('getTopicNum')),
  get('/api/errorTopic', fixed('errorTopic')),
  get('/api/noteTopic', fixed('noteTopic')),
  get('/api/collectionTopic', fixed('collectionTopic')),
  get('/api/delErrorTopic/:tid', withId('delErrorTopic/', 'questions')),
  get('/api/delNoteTopic/:tid', withId('delNoteTopic/', 'questions')),
  get('/api/delCollectionTopic/:tid', withId('delCollectionTopic/', 'questions')),
  get('/api/setTopicShareNum/:id', withId('setTopicShareNum/', 'entries')),
  get('/api/typeShare/:id', withId('typeShare/', 'entries')),
  get('/api/temp/shareTopic/:type/:id', (ids) => fc.tuple(segment([0, 1]), segment(ids.entries)).map(([t, e]) => `temp/shareTopic/${t}/${e}`), true),
  get('/api/dev/sms', () => fc.oneof(phone.map((p) => `dev/sms?phone=${encodeURIComponent(p)}`), fc.constant('dev/sms'))),
  post('/api/login', fixed('login'), () => ({ phone, password: digest })),
  post('/api/sendMsg', fixed('sendMsg'), () => ({ phone })),
  post('/api/findSendMsg', fixed('findSendMsg'), () => ({ phone })),
  post('/api/reg', fixed('reg'), () => ({ msg_id: fc.oneof(fc.integer({ min: 1, max: 100 }), fc.constant(null)), code: smsCode, phone, password: digest })),
  post('/api/findPsw', fixed('findPsw'), () => ({ msg_id: fc.oneof(fc.integer({ min: 1, max: 100 }), fc.constant(null)), code: smsCode, phone, password: digest })),
  {
    name: 'POST /api/endingTopic',
    method: 'POST',
    route: '/api/endingTopic',
    // Written out because post takes separate fields and draws them independently, while here the
    // records must fit the chapter. uploadBody picks the chapter first, so that { id: 5, tids:
    // [11, 12] } gives type_id 5 or '5' together with records for 11 or 12. Its result has already
    // been through body and goes straight to payload.
    request: (ids) => payload(uploadBody(ids)).map((p) => ({ method: 'POST' as const, url: '/api/endingTopic', ...p })),
  },
  post('/api/collectionTopic/:tid', withId('collectionTopic/', 'questions'), () => ({})),
  post('/api/noteTopic/:tid', withId('noteTopic/', 'questions'), () => ({ note_content: fc.oneof(fc.string({ maxLength: 40, unit: 'grapheme' }), fc.constant(' '), fc.constant('字'.repeat(1001))) })),
  post('/api/correction/:tid', withId('correction/', 'questions'), () => ({ correction: fc.oneof(fc.string({ maxLength: 40, unit: 'grapheme' }), fc.constant('x'.repeat(200))) })),
  post('/api/logout', fixed('logout'), () => ({})),
  get('/api/reviewDue', fixed('reviewDue')),
  get('/api/reviewTopic', fixed('reviewTopic')),
  post('/api/reviewJudge', fixed('reviewJudge'), (ids) => ({
    tid: fc.oneof(fc.constantFrom(...ids.questions), fc.integer()),
    select_answer: fc.constantFrom('', '0', '1|0', '0|2', '9', 'a', '0|'),
  })),
  post('/api/judgements', fixed('judgements'), (ids) => ({
    source: fc.constantFrom('exam', 'daily', 'practice', ''),
    items: fc.array(fc.record({ tid: fc.oneof(fc.constantFrom(...ids.questions), fc.integer()), right: mostly(fc.boolean()) }), { maxLength: 5 }),
  })),
  get('/api/studyReport', () => fc.constantFrom('studyReport?days=7', 'studyReport?days=30', 'studyReport?days=1', 'studyReport', 'studyReport?days=7&days=30')),
  get('/api/studyPlan/:subject', withId('studyPlan/', 'subjects')),
  get('/api/peerAccuracy/:tid', withId('peerAccuracy/', 'questions')),
  get('/api/optionShares/:tid', withId('optionShares/', 'questions')),
  post('/api/paperScore/:id', withId('paperScore/', 'entries'), (ids) => ({
    answers: fc.array(fc.record({ tid: fc.oneof(fc.constantFrom(...ids.questions), fc.integer()), select_answer: fc.constantFrom('', '0', '0|2', 'x', '9') }), { maxLength: 5 }),
  })),
  get('/api/search/:subjectId', (ids) => fc.tuple(segment(ids.subjects), fc.oneof(fc.constantFrom(...NASTY), fc.string({ maxLength: 60, unit: 'grapheme' })), fc.option(fc.constantFrom(...NASTY)))
    .map(([s, q, page]) => `search/${s}?${new URLSearchParams({ q, ...(page === null ? {} : { page }) }).toString()}`)),
  get('/api/searchTopic/:tid', withId('searchTopic/', 'questions')),
  // The operator console: its login, and its routes as candidates and strangers reach them.
  post('/api/console/login', fixed('console/login'), () => ({
    username: fc.oneof(fc.stringMatching(/^[a-z0-9.]{3,12}$/), fc.constantFrom(...NASTY)),
    password: fc.string({ maxLength: 40 }),
    code: fc.oneof(fc.stringMatching(/^[0-9]{6}$/), fc.constant(''), fc.string({ maxLength: 8 })),
  })),
  post('/api/console/logout', fixed('console/logout'), () => ({})),
  get('/api/console/me', fixed('console/me')),
  get('/api/console/operators', fixed('console/operators')),
  get('/api/console/audit', () => fc.constantFrom('console/audit', 'console/audit?page=2', 'console/audit?target=question:1', 'console/audit?page=0')),
  get('/api/console/kinds', fixed('console/kinds')),
  get('/api/console/subjects/:subjectId/groups', (ids) => segment(ids.subjects).map((s) => `console/subjects/${s}/groups`)),
  {
    ...get('/api/console/subjects/:subjectId/export', (ids) => fc.tuple(segment(ids.subjects), fc.constantFrom('xlsx', 'csv', 'pdf', ''))
      .map(([s, f]) => `console/subjects/${s}/export?format=${f}`)),
    file: 'application/vnd.openxmlformats|text/csv',
  },
  { ...get('/api/console/template', () => fc.constantFrom('console/template?format=xlsx', 'console/template?format=csv', 'console/template')), file: 'application/vnd.openxmlformats|text/csv' },
  post('/api/console/import', fixed('console/import'), () => ({
    kind: fc.constantFrom('执业药师', '新类别', ''),
    subject: fc.oneof(fc.string({ maxLength: 20, unit: 'grapheme' }), fc.constant('药学专业知识（一）')),
    format: fc.constantFrom('xlsx', 'csv', 'doc'),
    file: fc.oneof(fc.base64String({ maxLength: 200 }), fc.string({ maxLength: 40 }).map((s) => Buffer.from(`章节,小节,题型,题干,A,B,答案,解析\n${s}`).toString('base64'))),
    dry_run: fc.boolean(),
  })),
  get('/api/console/questions', (ids) => fc.tuple(segment(ids.subjects), fc.option(fc.constantFrom(...NASTY)))
    .map(([s, q]) => `console/questions?${new URLSearchParams({ subject_id: s, ...(q === null ? {} : { q }) }).toString()}`)),
  get('/api/console/questions/:id', withId('console/questions/', 'questions')),
  post('/api/console/questions/:id', withId('console/questions/', 'questions'), () => ({
    type: fc.constantFrom('choice', 'matching', 'case', 'x'),
    title: fc.string({ maxLength: 40, unit: 'grapheme' }),
    options: fc.array(fc.string({ maxLength: 10 }), { maxLength: 5 }),
    answer: fc.constantFrom('A', 'B', 'AC', 'Z', ''),
    analysis: fc.oneof(fc.constant(null), fc.string({ maxLength: 20 })),
  }), 'PUT'),
  get('/api/console/questions/:id/history', (ids) => segment(ids.questions).map((s) => `console/questions/${s}/history`)),
  post('/api/console/questions/:id/restore', (ids) => segment(ids.questions).map((s) => `console/questions/${s}/restore`), () => ({ audit_id: fc.integer() })),
  // The correction triage, and the reporter's own list.
  get('/api/myCorrections', fixed('myCorrections')),
  get('/api/console/corrections', (ids) => fc.tuple(fc.constantFrom('open', 'fixed', 'done', ''), fc.option(segment(ids.questions)), fc.constantFrom('1', '2', '0', 'x'))
    .map(([status, question, page]) => `console/corrections?${new URLSearchParams({ status, page, ...(question === null ? {} : { question }) }).toString()}`)),
  post('/api/console/corrections/:id', withId('console/corrections/', 'questions'), () => ({
    status: fc.constantFrom('open', 'accepted', 'rejected', 'fixed', 'x'),
    note: fc.oneof(fc.string({ maxLength: 40, unit: 'grapheme' }), fc.constant('长'.repeat(201))),
  }), 'PUT'),
  get('/api/console/correction-times', fixed('console/correction-times')),
  post('/api/console/questions/:id/corrections-fixed', (ids) => segment(ids.questions).map((s) => `console/questions/${s}/corrections-fixed`), () => ({
    note: fc.string({ maxLength: 40, unit: 'grapheme' }),
  })),
  post('/api/console/pictures', fixed('console/pictures'), () => ({
    file: fc.oneof(fc.base64String({ maxLength: 200 }), fc.constantFrom(...NASTY), fc.constant('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGP4z8DwnwGMgRQAH+4D/dJQfRoAAAAASUVORK5CYII=')),
  })),
  // The console's releases, candidates and dashboard.
  get('/api/console/releases', fixed('console/releases')),
  post('/api/console/releases', fixed('console/releases'), () => ({
    file: fc.oneof(fc.base64String({ maxLength: 400 }), fc.constantFrom(...NASTY)),
    release_notes: fc.oneof(fc.string({ maxLength: 20, unit: 'grapheme' }), fc.constantFrom(...NASTY)),
  })),
  post('/api/console/releases/:id/publish', (ids) => segment(ids.entries).map((s) => `console/releases/${s}/publish`), () => ({})),
  get('/api/console/candidates', () => fc.oneof(fc.constantFrom(...NASTY), fc.stringMatching(/^1[3-9][0-9]{9}$/))
    .map((phone) => `console/candidates?${new URLSearchParams({ phone }).toString()}`)),
  post('/api/console/candidates/:id/sessions/:sessionId/end', (ids) => fc.tuple(segment(ids.entries), segment(ids.entries))
    .map(([u, s]) => `console/candidates/${u}/sessions/${s}/end`), () => ({})),
  post('/api/console/candidates/:id/sessions/end', (ids) => segment(ids.entries).map((s) => `console/candidates/${s}/sessions/end`), () => ({})),
  post('/api/console/candidates/:id/unlock', (ids) => segment(ids.entries).map((s) => `console/candidates/${s}/unlock`), () => ({})),
  get('/api/console/dashboard', () => fc.constantFrom('console/dashboard?days=7', 'console/dashboard?days=90', 'console/dashboard?days=8', 'console/dashboard')),
  get('/api/console/analysis/:entryId', (ids) => segment(ids.entries).map((s) => `console/analysis/${s}`)),
  post('/api/markTopic/:tid', withId('markTopic/', 'questions'), () => ({
    marked: fc.constantFrom(0, 1, 2, '1', true),
    marked_ago: fc.option(fc.oneof(fc.integer(), fc.constant(-1), fc.constant(1e15)), { nil: undefined }),
  })),
  get('/api/markTopicIds', fixed('markTopicIds')),
  get('/api/markTopic', fixed('markTopic')),
  get('/api/delMarkTopic/:tid', withId('delMarkTopic/', 'questions')),
  get('/api/customCount/:kmId', (ids) => fc.tuple(segment(ids.subjects), customChoice(ids)).map(([s, q]) => `customCount/${s}?${q}`)),
  get('/api/customTopic/:kmId', (ids) => fc.tuple(segment(ids.subjects), customChoice(ids), fc.constantFrom('10', '20', '100', '30', '', 'x'))
    .map(([s, q, n]) => `customTopic/${s}?${q}&count=${n}`)),
  post('/api/sendDeleteMsg', fixed('sendDeleteMsg'), () => ({})),
  post('/api/delAccount', fixed('delAccount'), () => ({ msg_id: fc.oneof(fc.integer({ min: 1, max: 100 }), fc.constant(null)), code: smsCode })),
  get('/api/myBackup', fixed('myBackup')),
  post('/api/restoreBackup', fixed('restoreBackup'), (ids) => {
    // An arbitrary is a recipe and not a value, so the lists below can share it and each row still
    // draws its own question.
    const tid = fc.oneof(fc.constantFrom(...ids.questions), fc.integer());
    // The upper bound is 4398046511104, far past 32 bits but still exact as a JavaScript number.
    // One time in thirteen is any value at all, which puts single bad rows into lists that are
    // otherwise well formed.
    const time = mostly(fc.integer({ min: 0, max: 2 ** 42 }));
    // body bends each of these nine fields on its own, so only about 13 in 100 shaped backups (0.8
    // to the ninth power) get through that step with all of them kept. The lists stay at three
    // rows or fewer, which keeps each case quick.
    return {
      format: mostly(fc.constant('quorvel-backup')),
      version: mostly(fc.constantFrom(1, 2)),
      exported_at: time,
      favourites: mostly(fc.array(fc.record({ tid, created_at: time }), { maxLength: 3 })),
      notes: mostly(fc.array(fc.record({ tid, content: fc.string({ maxLength: 20 }), updated_at: time }), { maxLength: 3 })),
      errors: mostly(fc.array(fc.record({ tid, select_answer: fc.constantFrom('0', '1|2', 'x'), created_at: time, answered_at: time, review: fc.constant(null) }), { maxLength: 3 })),
      answers: mostly(fc.array(fc.record({ entry_id: fc.constantFrom(...ids.entries), tid, select_answer: fc.constantFrom('0', '1'), is_success: fc.constantFrom(0, 1), answered_at: time }), { maxLength: 3 })),
      judgements: mostly(fc.array(fc.record({ tid, entry_id: fc.constant(null), is_right: fc.constantFrom(0, 1), judged_at: time, spent_ms: fc.constant(0), source: fc.constantFrom('practice', 'exam') }), { maxLength: 3 })),
      unlocks: mostly(fc.array(fc.record({ item_id: fc.constantFrom(...ids.entries), created_at: time }), { maxLength: 3 })),
    };
  }),
  // The console's changes of the bank's structure, last: they take questions and entries away.
  post('/api/console/entries/:entryId/questions', (ids) => bankSegment(ids.bank.entries, ids.entries).map((s) => `console/entries/${s}/questions`), () => ({
    question: fc.oneof(
      fc.record({ type: fc.constant('choice'), title: fc.string({ maxLength: 20 }), options: fc.array(fc.string({ maxLength: 5 }), { maxLength: 4 }), answer: fc.constantFrom('A', 'AB', 'Z', ''), analysis: fc.constant(null) }),
      fc.record({ type: fc.constantFrom('matching', 'case'), title: fc.string({ maxLength: 20 }), options: fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }), children: fc.array(anyValue, { maxLength: 2 }) }),
      anyValue,
    ),
    position: fc.oneof(fc.integer({ min: -2, max: 50 }), fc.constant(1e12)),
  })),
  post('/api/console/questions/:id/move', (ids) => bankSegment(ids.bank.questions, ids.questions).map((s) => `console/questions/${s}/move`), (ids) => ({
    from_entry_id: fc.oneof(fc.constantFrom(...ids.entries), fc.integer()),
    to_entry_id: fc.oneof(fc.constantFrom(...ids.entries), fc.integer()),
    position: fc.integer({ min: -1, max: 100 }),
  })),
  post('/api/console/subjects/:subjectId/items', (ids) => segment(ids.subjects).map((s) => `console/subjects/${s}/items`), (ids) => ({
    kind: fc.constantFrom(0, 1, 2, 3, 4, '0'),
    parent_id: fc.oneof(fc.constant(null), fc.constantFrom(...ids.entries)),
    name: fc.oneof(fc.constantFrom(...NASTY), fc.string({ maxLength: 120 })),
  })),
  post('/api/console/items/:id', (ids) => bankSegment(ids.bank.entries, ids.entries).map((s) => `console/items/${s}`), () => ({
    name: fc.oneof(fc.constantFrom(...NASTY), fc.string({ maxLength: 120 })),
  }), 'PUT'),
  post('/api/console/questions/:id/delete', (ids) => bankSegment(ids.bank.questions, ids.questions).map((s) => `console/questions/${s}/delete`), () => ({})),
  post('/api/console/items/:id/delete', (ids) => bankSegment(ids.bank.entries, ids.entries).map((s) => `console/items/${s}/delete`), () => ({ with_questions: fc.boolean() })),
];

/** A custom practice's choice as a query: chapters (some real), a pool and a difficulty, each sometimes wrong. */
function customChoice(ids: Ids): fc.Arbitrary<string> {
  // Returns the query without a question mark, so callers can place it and append more, as
  // customTopic does with its count. Chapters 3 and 7 give
  // chapters=3%2C7&pool=unseen&difficulty=easy, with the comma encoded by URLSearchParams. An
  // empty list gives chapters= with no value, and the parameter itself is still present.
  return fc.tuple(
    fc.array(fc.oneof(fc.constantFrom(...ids.entries), fc.integer({ min: 0, max: 2 ** 31 })), { maxLength: 4 }),
    fc.constantFrom('all', 'unseen', 'wrong', 'favourite', 'marked', 'x', ''),
    fc.constantFrom('all', 'easy', 'medium', 'hard', 'x'),
  ).map(([chapters, pool, difficulty]) => new URLSearchParams({ chapters: chapters.join(','), pool, difficulty }).toString());
}
