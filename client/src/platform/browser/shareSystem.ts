import type { ShareMessage, ShareService, ShareSystem } from '../share';

type NavigatorWithShare = Navigator & { share?: (data: { title?: string; text?: string; url?: string }) => Promise<void> };

/**
 * In a browser the phone's own share sheet (Web Share API) reaches QQ and WeChat; where it is
 * missing, the link is copied so that the user can paste it into either app.
 */
export class BrowserShareSystem implements ShareSystem {
  constructor(private nav: NavigatorWithShare = navigator) {}

  async getServices(): Promise<ShareService[]> {
    const send = (message: ShareMessage) => this.send(message);
    const service = (id: string, description: string): ShareService => ({
      id,
      description,
      nativeClient: true,
      authenticated: true,
      authorize: () => Promise.resolve(),
      send,
    });
    return [service('qq', 'QQ'), service('weixin', '微信')];
  }

  private async send(message: ShareMessage): Promise<void> {
    if (typeof this.nav.share === 'function') {
      await this.nav.share({ title: message.title, text: message.content, url: message.href });
      return;
    }
    if (this.nav.clipboard?.writeText) {
      await this.nav.clipboard.writeText(`${message.title} ${message.content} ${message.href}`);
      return;
    }
    throw new Error('no way to share from this browser');
  }
}
