/*
 * Checks how endpoint addresses are built, how a request ends in one of its two handlers or in
 * neither, and how the bearer token is found and replaced. The request tests open one window on
 * fresh doubles, script replies by path, and pass handlers that record what reached them. Time is
 * faked, so a reply that never comes is settled by advancing the clock. The current token sits in
 * the credentials under the stored `userid` followed by `token`, so a test that expects a
 * particular token sets both before sending.
 */
import { describe, expect, it, vi } from 'vitest';
import { changeToken, requests, TIMEOUT_MS, type Reply } from '../../src/logic/http';
import { chapterAddress, endpoint, settings } from '../../src/logic/config';
import { ENDPOINTS } from '@quorvel/contract';
import { installDoubles } from '../doubles';
import { useFakeClock } from '../harness';

useFakeClock();

/**
 * The request functions are bound to the context of this window, which is why closing `win`
 * affects calls made through `http`.
 */
function setup() {
  const p = installDoubles();
  const win = p.windows.open({ id: 'exam_list' });
  return { p, win, svc: p.transport, http: requests(win.ctx) };
}

/**
 * `seen` starts empty and each handler fills its own field, so `{}` means neither ran and `{
 * failed: true }` means only the failure handler did.
 */
function outcome() {
  const seen: { ok?: Reply; failed?: boolean } = {};
  return {
    seen,
    ok: (r: Reply) => void (seen.ok = r),
    fail: () => void (seen.failed = true),
  };
}

describe('endpoint addresses', () => {
  it('fills each path parameter of the row with its id, in order', () => {
    expect(endpoint('chapterCatalog', 12)).toMatch(/\/api\/getChapterType\/12$/);
    expect(endpoint('subjectTree')).toMatch(/\/api\/getExamType$/);
    expect(endpoint('shareCount', 7)).toMatch(/\/api\/setTopicShareNum\/7$/);
    expect(endpoint('login')).toMatch(/\/api\/login$/);
    // The flag becomes the last segment, 1 for true and 0 for false.
    expect(chapterAddress(3, true)).toBe(`${settings.HTTPHEAD}chapter/3/1`);
    expect(chapterAddress(3, false)).toBe(`${settings.HTTPHEAD}chapter/3/0`);
  });

  // Every id lands as one segment right after its endpoint, as the address parser reads it.
  it.each<[Parameters<typeof endpoint>[0] & ('focusPoints' | 'unlockByShare' | 'shareCount'), unknown, string]>([
    ['focusPoints', 12, '12'],
    ['focusPoints', '12', '12'],
    ['focusPoints', -3.5, '-3.5'],
    ['focusPoints', null, ''],
    ['focusPoints', '../login', '..%2Flogin'],
    ['focusPoints', '3?x=1#y', '3%3Fx%3D1%23y'],
    ['focusPoints', 'a b/%2e', 'a%20b%2F%252e'],
    ['unlockByShare', '..', '%252E%252E'],
    ['unlockByShare', '.', '%252E'],
    ['unlockByShare', '...', '...'],
    ['shareCount', '../../login?x=1', '..%2F..%2Flogin%3Fx%3D1'],
  ])('%s with %j: one segment %s', (address, id, segment) => {
    // URL parsers treat `%2E%2E` like `..` and would climb a level, so for an id made only of one
    // or two dots the percent sign is encoded as well, giving `%252E%252E`. Three dots have no
    // such meaning and stay as they are.
    const url = endpoint(address, id as string | number | null);
    const head = ENDPOINTS[address].path.replace(/:\w+$/, '');
    expect(url).toBe(`${settings.HTTPHEAD}${head}${segment}`);
    // Parsing must not change the path: the id may neither remove a segment nor start a query or a
    // fragment, so `3?x=1#y` stays inside the path.
    expect(new URL(url).pathname).toBe(new URL(`${head}${segment}`, settings.HTTPHEAD).pathname);
    expect(new URL(url).pathname).toBe(`/api/${head}${segment}`);
    expect(new URL(url).search + new URL(url).hash).toBe('');
  });

  // Here the id is followed by another segment, so an unescaped `..` would swallow `chapter` and
  // leave the flag behind it.
  it('keeps a chapter id to its segment of the question-set address', () => {
    expect(chapterAddress('../../login', true)).toBe(`${settings.HTTPHEAD}chapter/..%2F..%2Flogin/1`);
    expect(new URL(chapterAddress('..', false), settings.HTTPHEAD).pathname).toBe('/api/chapter/%252E%252E/0');
  });
});

describe('request operations', () => {
  it('send GET parameters in the query and POST parameters as the body, with or without the bearer header', async () => {
    const { p, svc, http } = setup();
    p.store.set('userid', '13800138000');
    p.credentials.set('13800138000token', 'tok-1');
    // Replies are scripted by path, not by endpoint key: `uploadRecords` below is answered by
    // `endingTopic`.
    svc.ok('daily', []).ok('login', {}).ok('endingTopic', '');
    const o = outcome();
    await http.getHttpTo(endpoint('dailySet'), { exam_subject_ids: [3, 4] }, false, [o.ok, o.fail]);
    await http.postHttp(endpoint('login'), { phone: '13800138000', password: 'x' }, false, [o.ok, o.fail]);
    await http.postHttpTo(endpoint('uploadRecords'), { type_id: 9 } as never, false, [o.ok, o.fail]);
    const [daily, login, ending] = svc.requests;
    expect(daily).toMatchObject({ method: 'GET', params: { exam_subject_ids: [3, 4] }, headers: { Authorization: 'Bearer tok-1' } });
    // `postHttp` sends no token even though one is stored; `postHttpTo` and `getHttpTo` add it.
    expect(login!.headers.Authorization).toBeUndefined();
    expect(login).toMatchObject({ method: 'POST', params: { phone: '13800138000' } });
    expect(ending!.headers.Authorization).toBe('Bearer tok-1');
  });

  it.each([
    ['a network error', 'fail' as const],
    ['a body that is not JSON', 'notjson' as const],
  ])('hands %s to the failure handler', async (_name, scripted) => {
    const { svc, http } = setup();
    svc.reply('getExamType', scripted);
    const o = outcome();
    await http.getHttpTo(endpoint('subjectTree'), {}, false, [o.ok, o.fail]);
    expect(o.seen).toEqual({ failed: true });
  });

  // The success handler means only that a JSON envelope arrived. Callers must look at `code`
  // themselves, as a 500 in the body does not reach the failure handler.
  it('hands every envelope to the success handler, whatever its code', async () => {
    const { svc, http } = setup();
    svc.reply('getExamType', { code: 500, msg: '服务器内部错误' });
    const o = outcome();
    await http.getHttpTo(endpoint('subjectTree'), {}, false, [o.ok, o.fail]);
    expect(o.seen.ok).toMatchObject({ code: 500, msg: '服务器内部错误' });
  });

  it('treats a reply that does not come within 10 000 ms as a failure', async () => {
    const { svc, http } = setup();
    svc.reply('getExamType', 'never');
    const o = outcome();
    // Not awaited, because the promise cannot settle until the clock below has moved.
    void http.getHttpTo(endpoint('subjectTree'), {}, false, [o.ok, o.fail]);
    // One millisecond short of the limit nothing has been reported; the next millisecond brings
    // the failure.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
    expect(o.seen).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(o.seen).toEqual({ failed: true });
  });

  it('drops the reply of a closed window', async () => {
    const { svc, win, http } = setup();
    svc.reply('getExamType', 'never');
    const o = outcome();
    void http.getHttpTo(endpoint('subjectTree'), {}, false, [o.ok, o.fail]);
    // The window closes while the request is pending, so even the timeout that follows calls
    // neither handler.
    win.ctx.close('none', 0);
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
    expect(o.seen).toEqual({});
  });

  it('holds every input while a blocking call waits for its reply', async () => {
    const { p, svc, http } = setup();
    svc.reply('reg', 'never');
    const o = outcome();
    // The promise is kept so that the block can be seen while the call is still waiting.
    const done = http.postHttp(endpoint('register'), {} as never, true, [o.ok, o.fail]);
    expect(p.windows.input.blocked).toBe(1);
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
    // The count is read only after the call has finished; a block that outlived a failed call
    // would leave the app deaf to input.
    await done;
    expect(o.seen.failed).toBe(true);
    expect(p.windows.input.blocked).toBe(0);
  });
});

describe('token rotation and lookup', () => {
  const headers = (h: Record<string, string>) => ({ get: (n: string) => h[n] ?? null });

  it('keeps the token when the reply has no Authorization header or no Bearer prefix', () => {
    const p = installDoubles();
    p.store.set('userid', '13800138000');
    p.credentials.set('13800138000token', 'old');
    changeToken(headers({}));
    changeToken(headers({ Authorization: 'Basic abc' }));
    expect(p.credentials.get('13800138000token')).toBe('old');
    changeToken(headers({ Authorization: 'Bearer new' }));
    expect(p.credentials.get('13800138000token')).toBe('new');
    // The token belongs to the credentials alone and must not turn up in the general store.
    expect(p.store.get('13800138000token')).toBeNull();
  });

  it('sends "Bearer null" for nobody, then the token rotated into that anonymous reply', async () => {
    const { svc, http } = setup();
    svc.reply('getExamType', { code: 200, data: [], headers: { Authorization: 'Bearer anon-1' } });
    const o = outcome();
    // The success handler receives the reply's headers as its second argument and does the
    // rotation itself by calling `changeToken`.
    await http.getHttpTo(endpoint('subjectTree'), {}, false, [(r, h) => {
      changeToken(h);
      o.ok(r);
    }, o.fail]);
    await http.getHttpTo(endpoint('subjectTree'), {}, false, [o.ok, o.fail]);
    // With no `userid` set, the first header carries the text `null`; the second shows that a
    // token rotated without a user is found again by the next request.
    expect(svc.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer null', 'Bearer anon-1']);
  });

  it('stores a rotated token under the user in userid when the reply arrives', async () => {
    const { p, svc, http } = setup();
    p.store.set('userid', '13900000001');
    svc.reply('getExamType', 'never');
    svc.reply('getChapterType/', { code: 200, data: [], headers: { Authorization: 'Bearer rotated' } });
    const o = outcome();
    const pending = http.getHttpTo(endpoint('chapterCatalog', 1), {}, false, [(_r, h) => changeToken(h), o.fail]);
    // The user changes after the request was started but before its reply is handled, so the new
    // token lands under the second number and the first gets none.
    p.store.set('userid', '13900000002');
    await pending;
    expect(p.credentials.get('13900000002token')).toBe('rotated');
    expect(p.credentials.get('13900000001token')).toBeNull();
  });
});
