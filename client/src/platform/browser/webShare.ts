// The system share service in a browser. QQ and WeChat are reached through the phone's own share
// sheet (Web Share API), where both appear as targets; the app cannot see whether they are
// installed, so both are reported as available, installed and authorised. A browser without a
// share sheet gets the link on the clipboard instead, with a toast saying so.
import type { ShareMessage, ShareService, ShareSystem } from '../share';

export const LINK_COPIED = '链接已复制';

interface SheetData {
  title?: string;
  text?: string;
  url?: string;
}

/** The parts of `navigator` this service uses; each may be missing. */
export interface ShareNavigator {
  share?: (data: SheetData) => Promise<void>;
  canShare?: (data: SheetData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export interface WebShareOptions {
  /** Shows a short notice (the app's toast). */
  toast: (text: string) => void;
  /**
   * Copies without the Clipboard API, which pages served over plain HTTP do not have;
   * returns whether it worked.
   */
  legacyCopy?: (text: string) => boolean;
}

/** The two share services, as the phone's share sheet offers them. */
const SERVICES: readonly { id: string; description: string }[] = [
  { id: 'qq', description: 'QQ' },
  { id: 'weixin', description: '微信' },
];

function isCancel(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError';
}

/** Copies through a selected, off-screen text area: works where `navigator.clipboard` is missing. */
export function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export class WebShareSystem implements ShareSystem {
  private readonly legacyCopy: (text: string) => boolean;

  constructor(
    private readonly nav: ShareNavigator,
    private readonly options: WebShareOptions,
  ) {
    this.legacyCopy = options.legacyCopy ?? copyBySelection;
  }

  async getServices(): Promise<ShareService[]> {
    return SERVICES.map(({ id, description }) => ({
      id,
      description,
      nativeClient: true,
      authenticated: true,
      authorize: () => Promise.resolve(),
      send: (message: ShareMessage) => this.send(message),
    }));
  }

  /**
   * Resolves when the sheet delivered the message or the link was copied; rejects when the user
   * cancelled the sheet or nothing could be done. The sheet needs the user's tap to be recent,
   * so nothing slow may run between the tap and this call.
   */
  private async send(message: ShareMessage): Promise<void> {
    const data: SheetData = { title: message.title, text: message.content, url: message.href };
    const share = this.nav.share;
    if (typeof share === 'function' && (typeof this.nav.canShare !== 'function' || this.nav.canShare(data))) {
      try {
        await share.call(this.nav, data);
        return;
      } catch (err) {
        // A sheet the user closed is a send that did not happen.
        if (isCancel(err)) throw err;
        // Any other refusal (no sheet for this data, the page not allowed to open it): the link
        // still reaches the user by the clipboard.
      }
    }
    await this.copy(message.href);
    this.options.toast(LINK_COPIED);
  }

  private async copy(text: string): Promise<void> {
    const clipboard = this.nav.clipboard;
    if (clipboard && typeof clipboard.writeText === 'function') {
      try {
        await clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission or the page not focused): try the older way.
      }
    }
    if (!this.legacyCopy(text)) throw new Error('the link could not be shared or copied');
  }
}
