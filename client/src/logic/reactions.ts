// The five ways a screen reacts to a reply. A screen declares its way and what to draw;
// the handlers returned here go straight into a request operation.
import { platform } from './services';
import type { AppContext } from './services';
import { changeToken, CODE_OK, CODE_SESSION, type Handlers, type Reply } from './http';
import { openLogin } from './guards';
import { closeWating, getErrpage, getnoDatapage, toast } from './loading';

export type { Handlers };

/**
 * How a screen that got code 301 goes away: hidden at once and closed 1000 ms later, or closed
 * 500 ms later (with or without its closing animation).
 */
export type ExpiredWay = 'hideAndClose' | 'delayedClose' | 'delayedCloseNoAnimation';

export const HIDE_CLOSE_MS = 1000;
export const DELAYED_CLOSE_MS = 500;

/** The empty text and an empty list mean nothing to show. */
export function isNothing(data: unknown): boolean {
  return data === '' || (Array.isArray(data) && data.length === 0);
}

/**
 * When a reaction closes the waiting indicator, before the screen's handler runs: on every
 * outcome, or on every outcome but content to show (a session host leaves the indicator to its
 * first question window, which closes it when the set arrives). Left out: the screen showed none.
 */
export type WaitingClose = 'always' | 'unlessShown';

interface Waiting {
  closeWaiting?: WaitingClose;
}

function closeWaitingFor(h: Waiting, shown: boolean): void {
  if (h.closeWaiting === 'always' || (h.closeWaiting === 'unlessShown' && !shown)) closeWating();
}

/** The expired-session reaction: the login window opens and the screen goes away. */
export function expiredSession(ctx: AppContext, way: ExpiredWay): void {
  openLogin();
  if (way === 'hideAndClose') {
    ctx.hide();
    ctx.setTimeout(() => ctx.close(), HIDE_CLOSE_MS);
  } else {
    ctx.setTimeout(() => (way === 'delayedCloseNoAnimation' ? ctx.close('none', 0) : ctx.close()), DELAYED_CLOSE_MS);
  }
}

interface Rotation {
  /** Pass the reply to the token rotation first, as the endpoint table says for that call. */
  rotate: boolean;
}

/** Why a load shows the no-data state: the reply held nothing to show, or the service refused. */
export type NoDataWhy = 'empty' | 'refused';

export interface ContentLoad<T, V> extends Rotation, Waiting {
  /** What the screen shows, built from the reply's `data`; null when it holds nothing to show. */
  build(data: T): V | null;
  render(value: V, reply: Reply<T>): unknown;
  noData(why: NoDataWhy): unknown;
  noInternet(): unknown;
  expired: ExpiredWay;
}

/**
 * Content load: 200 draws what `build` makes of the data (the no-data state when the data is
 * empty or builds to nothing), 301 expires, other codes are refused, failure is no internet.
 */
export function contentLoad<T, V>(ctx: AppContext, h: ContentLoad<T, V>): Handlers<T> {
  return [
    (reply, headers) => {
      if (h.rotate) changeToken(headers);
      if (reply.code === CODE_SESSION) {
        closeWaitingFor(h, false);
        return expiredSession(ctx, h.expired);
      }
      if (reply.code !== CODE_OK) {
        closeWaitingFor(h, false);
        return h.noData('refused');
      }
      const value = isNothing(reply.data) ? null : h.build(reply.data);
      closeWaitingFor(h, value !== null);
      return value === null ? h.noData('empty') : h.render(value, reply);
    },
    () => {
      closeWaitingFor(h, false);
      return h.noInternet();
    },
  ];
}

export interface ContentLoadWithAlerts<T> extends Rotation, Waiting {
  render(data: T, reply: Reply<T>): unknown;
  expired: ExpiredWay;
  /** Hides the content before the "网络错误" alert. */
  hideContent?: () => void;
}

/** Content load with alerts: nothing or a refusal ends the screen with "暂无数据", failure with "网络错误". */
export function contentLoadWithAlerts<T>(ctx: AppContext, h: ContentLoadWithAlerts<T>): Handlers<T> {
  return [
    (reply, headers) => {
      if (h.rotate) changeToken(headers);
      const shown = reply.code === CODE_OK && !isNothing(reply.data);
      closeWaitingFor(h, shown);
      if (reply.code === CODE_SESSION) return expiredSession(ctx, h.expired);
      if (shown) return h.render(reply.data, reply);
      return getnoDatapage(ctx);
    },
    () => {
      closeWaitingFor(h, false);
      return getErrpage(ctx, h.hideContent);
    },
  ];
}

export const TEXT_REQUEST_FAILED = '数据请求失败';
export const TEXT_NO_SERVER = '链接不上服务器';

export interface ContentLoadWithToasts<T> extends Rotation, Waiting {
  render(data: T, reply: Reply<T>): unknown;
  noData(): unknown;
  noInternet(): unknown;
}

/** Content load with toasts: no expired-session reaction; 301 is one more refusal. */
export function contentLoadWithToasts<T>(_ctx: AppContext, h: ContentLoadWithToasts<T>): Handlers<T> {
  return [
    (reply, headers) => {
      if (h.rotate) changeToken(headers);
      closeWaitingFor(h, reply.code === CODE_OK);
      if (reply.code === CODE_OK) return h.render(reply.data, reply);
      toast(TEXT_REQUEST_FAILED);
      return h.noData();
    },
    () => {
      closeWaitingFor(h, false);
      toast(TEXT_NO_SERVER);
      return h.noInternet();
    },
  ];
}

export interface Action<T> extends Rotation, Waiting {
  done(data: T, reply: Reply<T>): unknown;
  /** Any code but 200, 301 included: the action's own failure text or the reply's `msg`. */
  refused(reply: Reply<T>): unknown;
  /** Transport failure: the action's connection text. */
  offline(): unknown;
}

/** Actions: only 200 counts as done. */
export function action<T>(_ctx: AppContext, h: Action<T>): Handlers<T> {
  return [
    (reply, headers) => {
      if (h.rotate) changeToken(headers);
      closeWaitingFor(h, reply.code === CODE_OK);
      return reply.code === CODE_OK ? h.done(reply.data, reply) : h.refused(reply);
    },
    () => {
      closeWaitingFor(h, false);
      return h.offline();
    },
  ];
}

export interface Silent<T> extends Rotation, Waiting {
  done(data: T, reply: Reply<T>): unknown;
  /** Anything but 200, or no reply: nothing is shown, but the screen may stop waiting for it. */
  failed?(): unknown;
}

/** Silent: anything but 200 changes nothing on screen. */
export function silent<T>(_ctx: AppContext, h: Silent<T>): Handlers<T> {
  return [
    (reply, headers) => {
      if (h.rotate) changeToken(headers);
      closeWaitingFor(h, reply.code === CODE_OK);
      if (reply.code === CODE_OK) return h.done(reply.data, reply);
      return h.failed?.();
    },
    () => {
      closeWaitingFor(h, false);
      return h.failed?.();
    },
  ];
}

/** The window's own alert: title "提示", button "确定". */
export function alert(message: string): Promise<void> {
  return platform().feedback.alert(message);
}
