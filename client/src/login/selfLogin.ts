// Automatic login at start with the stored credentials; silent on every failure. Runs on the
// calling window's context (home), so its reply dies with that window.
import type { AppContext } from '../logic/services';
import { endpoint } from '../logic/config';
import { requests } from '../logic/http';
import { silent } from '../logic/reactions';
import { store, USERID, USERPW } from '../logic/storeKeys';
import { announceLogin, loginData, saveSession } from './session';

export function self_login(ctx: AppContext): void {
  const phone = store.value(USERID);
  const password = store.value(USERPW);
  if (phone === null || password === null) return;
  // A refusal (the password was changed elsewhere) keeps the stored keys: the user still looks
  // logged in until a content load meets code 301.
  void requests(ctx).postHttp(endpoint('login'), { phone, password }, false, silent(ctx, {
    rotate: false,
    closeWaiting: 'always',
    done: (data) => {
      const d = loginData(data);
      if (!d) return;
      saveSession({ phone: d.phone, digest: d.password, token: d.token, prefill: true });
      announceLogin(ctx);
    },
  }));
}
