import type { ShareMessage, ShareService, ShareSystem } from '../../src/platform/share';

export interface ScriptedShareService {
  id: string;
  description: string;
  installed?: boolean;
  authorised?: boolean;
  /** Outcome of authorise and send: true succeeds, false fails. */
  authorise?: boolean;
  send?: boolean;
}

/** A scripted system share service: the services it offers, their outcomes, and what was sent. */
export class ScriptedShareSystem implements ShareSystem {
  readonly sent: { service: string; message: ShareMessage }[] = [];
  readonly authorisations: string[] = [];
  /** False: the list of services cannot be had. */
  available = true;
  services: ScriptedShareService[] = [
    { id: 'qq', description: 'QQ' },
    { id: 'weixin', description: '微信' },
  ];

  async getServices(): Promise<ShareService[]> {
    if (!this.available) throw new Error('share services unavailable');
    return this.services.map((s) => {
      const service: ShareService = {
        id: s.id,
        description: s.description,
        nativeClient: s.installed ?? true,
        authenticated: s.authorised ?? false,
        authorize: async () => {
          this.authorisations.push(s.id);
          if (s.authorise === false) throw new Error('authorisation refused');
          service.authenticated = true;
        },
        send: async (message) => {
          if (s.send === false) throw new Error('send failed');
          this.sent.push({ service: s.id, message });
        },
      };
      return service;
    });
  }
}
