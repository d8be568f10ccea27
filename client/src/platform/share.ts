// The system share service: the share targets the phone offers (QQ, WeChat), their authorisation
// and the sending of one message.

export interface ShareMessage {
  title: string;
  content: string;
  thumbs: string[];
  href: string;
  extra: { scene: string };
}

export interface ShareService {
  /** "qq" or "weixin". */
  id: string;
  /** The display name the system gives the service. */
  description: string;
  /** Whether the service's own app is installed. */
  nativeClient: boolean;
  /** Whether the user has already authorised the service. */
  authenticated: boolean;
  /** Resolves when authorised, rejects when refused or failed. */
  authorize(): Promise<void>;
  /** Resolves when sent, rejects when the send failed or was cancelled. */
  send(message: ShareMessage): Promise<void>;
}

export interface ShareSystem {
  /** Rejects when the list cannot be had. */
  getServices(): Promise<ShareService[]>;
}
