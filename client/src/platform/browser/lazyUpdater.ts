// The browser updater loaded after the first screen: it (with the service-worker plumbing it
// talks to) is not needed to draw the launch window, only for the update check seconds later.
import type { DownloadProgress, DownloadResult, InstallResult, Updater } from '../updater';
import type { BrowserUpdater } from './updater';

type Options = ConstructorParameters<typeof BrowserUpdater>[0];

export class LazyUpdater implements Updater {
  private real: BrowserUpdater | null = null;
  private loading: Promise<BrowserUpdater> | null = null;

  constructor(private readonly options: Options) {}

  /** Starts loading the updater; the update check calls it long before anything is tapped. */
  load(): Promise<BrowserUpdater> {
    this.loading ??= import('./updater').then(({ BrowserUpdater: Real }) => (this.real = new Real(this.options)));
    return this.loading;
  }

  async download(url: string, folder: string, onProgress?: (progress: DownloadProgress) => void): Promise<DownloadResult> {
    return (await this.load()).download(url, folder, onProgress);
  }

  async install(file: string): Promise<InstallResult> {
    return (await this.load()).install(file);
  }

  // Opening a tab or leaving the page must happen within the user's tap; by then the updater
  // has long been loaded, and a call before that still runs once it is.
  handOverInstaller(url: string): void {
    if (this.real) this.real.handOverInstaller(url);
    else void this.load().then((u) => u.handOverInstaller(url));
  }

  restart(): void {
    if (this.real) this.real.restart();
    else void this.load().then((u) => u.restart());
  }

  openAddress(url: string): void {
    if (this.real) this.real.openAddress(url);
    else void this.load().then((u) => u.openAddress(url));
  }
}
