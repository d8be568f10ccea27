// Type-level tests of the request layer, checked by `npm run typecheck` and never run: each
// `@ts-expect-error` line must stay an error, each other line must compile.
import { endpoint } from '../../src/logic/config';
import { requests } from '../../src/logic/http';
import { action, contentLoad, silent } from '../../src/logic/reactions';
import type { AppContext } from '../../src/logic/services';

declare const ctx: AppContext;
const { getHttpTo, postHttp, postHttpTo } = requests(ctx);
const none = () => undefined;

export function addresses(): void {
  endpoint('homeData', 12);
  endpoint('chapterSet', 3, 1);
  // @ts-expect-error no endpoint has this key
  endpoint('getTopicIndex', 12);
  // @ts-expect-error the home data takes the subject id
  endpoint('homeData');
  // @ts-expect-error the version record takes no id
  endpoint('version', 1);
}

export function bodies(): void {
  void postHttpTo(endpoint('saveNote', 7), { note_content: '记住' }, false, [none, none]);
  void postHttp(endpoint('login'), { phone: '13800138000', password: 'x' }, false, [none, none]);
  void getHttpTo(endpoint('studyReport'), { days: 7 }, false, [none, none]);
  // @ts-expect-error the note goes as `note_content`
  void postHttpTo(endpoint('saveNote', 7), { note: '记住' }, false, [none, none]);
  // @ts-expect-error the login needs the password
  void postHttp(endpoint('login'), { phone: '13800138000' }, false, [none, none]);
  // @ts-expect-error the report covers 7 or 30 days
  void getHttpTo(endpoint('studyReport'), { days: 14 }, false, [none, none]);
  // @ts-expect-error a GET endpoint is not posted
  void postHttpTo(endpoint('homeData', 1), {}, false, [none, none]);
  // @ts-expect-error the logout needs the bearer header
  void postHttp(endpoint('logout'), {}, false, [none, none]);
}

export function replies(): void {
  void getHttpTo(endpoint('homeData', 1), {}, false, [(reply) => reply.data.notice_data, none]);
  void getHttpTo(endpoint('topicCounts'), {}, false, silent(ctx, { rotate: false, done: (data) => data.error_count }));
  // @ts-expect-error the home data has no `notices`
  void getHttpTo(endpoint('homeData', 1), {}, false, [(reply) => reply.data.notices, none]);
  // @ts-expect-error the counters have no `errors`, read through a reaction
  void getHttpTo(endpoint('topicCounts'), {}, false, silent(ctx, { rotate: false, done: (data) => data.errors }));
  void postHttpTo(endpoint('favourite', 3), {}, false, action(ctx, {
    rotate: true,
    // @ts-expect-error the favourite toggle answers `collected`
    done: (data) => data.favourite,
    refused: none,
    offline: none,
  }));
  void getHttpTo(endpoint('reviewDue'), {}, false, contentLoad(ctx, {
    rotate: true,
    expired: 'hideAndClose',
    // @ts-expect-error the figures are `due` and `mastered`
    build: (data) => data.dueCount,
    render: none,
    noData: none,
    noInternet: none,
  }));
}
