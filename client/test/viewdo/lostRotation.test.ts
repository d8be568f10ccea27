// A reply that carried a rotated token and never reached the phone: the phone goes on with the
// token it has, which the service keeps working only through its grace window. The service
// stands in here with its sessions as it keeps them; `reissue` is its answer to a request with
// the replaced token that comes long enough after the replacement (see the service's sessions).
import { describe, expect, it } from 'vitest';
import { mountApp, ScriptedService, useFakeClock, type Harness } from '../harness';
import type { Scripted, SentRequest } from '../doubles/scriptedService';
import { RETRY_FIRST_MS } from '../../src/viewdo/keptSender';
import { makeSubjectTree } from '../home/fixtures';
import { chapterSet, choose, practising, seeAnalysis, settle, USER } from './practiceKit';

useFakeClock();

const DAY = 24 * 3600_000;
const GRACE_MS = 60_000;
/** How long after a replacement the service takes a request with the replaced token for a lost reply. */
const UNDER_WAY_MS = 20_000;
const KEPT_TEXT = '网络异常，本次记录已保存在本机，联网后将自动提交';
const KEPT = '13800138000records';
const TOKEN = '13800138000token';

/** A session whose token comes of age with the next rotating request. */
function sessionService(reissue: boolean) {
  let serial = 1;
  const s = { current: 'tok-1', prev: null as string | null, prevUntil: 0, issuedAt: Date.now() - DAY, seen: false };
  const stored = new Set<string>();
  /** The reply of the next upload is lost after the service handled it. */
  let loseNext = true;

  function swap(now: number): string {
    s.current = `tok-${++serial}`;
    s.issuedAt = now;
    s.seen = false;
    return s.current;
  }

  /** The guard of a rotating endpoint, then `handle` when the token is good. */
  const rotating = (handle: (req: SentRequest) => Scripted) => (req: SentRequest): Scripted => {
    const now = Date.now();
    const token = req.headers.Authorization?.replace(/^Bearer /, '');
    let fresh: string | null = null;
    if (token === s.current) {
      s.seen = true;
      if (now - s.issuedAt >= DAY) {
        s.prev = token;
        s.prevUntil = now + GRACE_MS;
        fresh = swap(now);
      }
    } else if (token === s.prev && now < s.prevUntil) {
      if (reissue && !s.seen && now - s.issuedAt >= UNDER_WAY_MS) fresh = swap(now);
    } else {
      return { code: 301, msg: '登录已失效，请重新登录' };
    }
    const reply = handle(req);
    if (typeof reply !== 'object' || typeof reply === 'function' || !fresh) return reply;
    return { ...reply, headers: { Authorization: `Bearer ${fresh}` } };
  };

  const service = new ScriptedService()
    .ok('chapter/', chapterSet())
    .reply('endingTopic', rotating((req) => {
      stored.add(String(req.params.upload_key));
      if (loseNext) {
        loseNext = false;
        return 'fail';
      }
      return { code: 200, msg: '成功', data: { schedule: stored.size } };
    }))
    .reply('getExamType', rotating(() => ({ code: 200, msg: '成功', data: makeSubjectTree() })));
  return { service, stored, session: s };
}

/** A practice whose upload rotated the token and lost its reply; then the sender's retry. */
async function uploadLostThenRetried(reissue: boolean): Promise<{ h: Harness; service: ScriptedService; stored: Set<string> }> {
  const { service, stored } = sessionService(reissue);
  const { h } = await practising(service, { store: { userpw: 'd'.repeat(32), km: '3' } });
  await choose(h, 1, 'A');
  await seeAnalysis(h, 1);
  await h.back();
  await settle(h);
  expect(h.feedback.dialogs.map((d) => d.message)).toEqual([KEPT_TEXT]);
  await h.answer('确定');
  expect(h.get(TOKEN)).toBe('tok-1');

  await h.advance(RETRY_FIRST_MS);
  await settle(h);
  const [lost, retry] = service.sent('endingTopic');
  expect(retry!.headers.Authorization).toBe('Bearer tok-1');
  expect(retry!.params.upload_key).toBe(lost!.params.upload_key);
  expect(h.get(KEPT)).toBeNull();
  return { h, service, stored };
}

/** The user opens a screen that loads content once the replaced token's grace window is over. */
async function openChooserLater(h: Harness): Promise<void> {
  await h.advance(GRACE_MS);
  const win = h.windows.open({ id: 'choosesub' });
  await win.ready;
  await h.advance();
}

describe('a lost reply that carried a rotated token', () => {
  it('without a token handed out again, logs the user out a minute later: the login window, no automatic login at the next start', async () => {
    const { h, stored } = await uploadLostThenRetried(false);
    expect(stored.size).toBe(1);
    // The retry went through with the old token inside its grace window, and brought no new one.
    expect(h.get(TOKEN)).toBe('tok-1');

    await openChooserLater(h);
    expect(h.isOpen('login')).toBe(true);
    expect(h.get('userid')).toBeNull();
    // The digest stays, but the next start does not log in with it: userid is gone.
    expect(h.get('userpw')).toBe('d'.repeat(32));
    await h.advance(500);
    expect(h.isOpen('choosesub')).toBe(false);
  });

  it('with the token handed out again to the retry, keeps the user logged in past the grace window', async () => {
    const { h, service } = await uploadLostThenRetried(true);
    expect(h.get(TOKEN)).toBe('tok-3');

    await openChooserLater(h);
    expect(service.last('getExamType')!.headers.Authorization).toBe('Bearer tok-3');
    expect(h.isOpen('login')).toBe(false);
    expect(h.get('userid')).toBe(USER.userid);
    expect(h.el('choosesub')!.querySelectorAll('.qv-choose__kind').length).toBeGreaterThan(0);
  });
});
